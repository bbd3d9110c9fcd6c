import { Clock } from '../shell';

export interface BaseEntityOptions {
  createTime?: Date | null;
  updateTime?: Date | null;
}

/** Times every record carries; a missing time means "now". */
export abstract class BaseEntity {
  createTime: Date;
  updateTime: Date;

  protected constructor(options: BaseEntityOptions = {}) {
    this.createTime = options.createTime ?? new Date(Clock.now());
    this.updateTime = options.updateTime ?? new Date(Clock.now());
  }
}
