// Capture's events, fired on G.eventBus: pages and strokes stored, the pen's keys and
// settings, and the hand-over of the pen to the page features.
import type { BlockEntity, TrailEntity } from '../storage';
import type { ZLVFDevicePoint } from '../pen';

export class SetupNoteDataServiceZelvopenCbEvent {}

export class NoteBlockChangedEvent {
  constructor(readonly currentBlock: BlockEntity) {}
}

export class DeviceOnWritingEvent {
  constructor(
    readonly isWriting: boolean,
    readonly block: BlockEntity | null,
  ) {}
}

/** A trail was stored on `block`; `trail` is the one stored, so a page can draw it without reading the page again. */
export class InsertTrailEvent {
  constructor(
    readonly block: BlockEntity,
    readonly trail: TrailEntity | null = null,
  ) {}
}

export class NoteBlockInfoUpdateEvent {}

export class NoteBlockDeletedEvent {}

export class OfflineTrailSyncedEvent {
  constructor(readonly blocks: BlockEntity[]) {}
}

export class ZelvoA5PenColorChangedEvent {
  constructor(readonly color: number) {}
}

export class ZelvoA5PenWidthChangedEvent {
  constructor(readonly width: number) {}
}

export class DeviceKeyEvent {
  constructor(readonly code: number) {}
}

export class JoinWitHomeworkEvent {
  constructor(readonly point: ZLVFDevicePoint) {}
}

export class NextPageWitHomeworkEvent {
  constructor(readonly point: ZLVFDevicePoint) {}
}
