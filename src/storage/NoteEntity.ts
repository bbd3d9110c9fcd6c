/*
 * Holds a note's keys, title and optional last block key in memory, with BaseEntity supplying the
 * current time for missing times.
 */
import { BaseEntity, type BaseEntityOptions } from './BaseEntity';

export interface NoteEntityOptions extends BaseEntityOptions {
  lastBlockKey?: string | null;
}

export class NoteEntity extends BaseEntity {
  lastBlockKey: string | null;

  constructor(
    public noteKey: string,
    public userKey: string,
    public title: string,
    options: NoteEntityOptions = {},
  ) {
    super(options);
    this.lastBlockKey = options.lastBlockKey ?? null;
  }
}
