// The pen's live points as one stream of page points: each point's page is decoded once, here,
// and every subscriber gets the same frozen point.
import { ParsePageTool } from '../decode/ParsePageTool';
import { DeviceManageService } from '../device/DeviceManageService';
import { ZelvopenDataCallback } from '../device/ZelvopenDataCallback';
import { ZelvopenDataCallbackManager } from '../device/ZelvopenDataCallbackManager';
import type { ZLVDotMatrixDecodeType } from '../enums/ZLVDotMatrixDecodeType';
import type { ZLVFDevicePoint } from '../records/ZLVFDevicePoint';
import { isPagedByPen } from './isPagedByPen';
import { pagePointOf, type PagePoint } from './PagePoint';

export type PagePointSubscriber = (point: PagePoint) => void;

const finiteOrAbsent = (value: number | null): boolean => value === null || Number.isFinite(value);

export class PagePointStream {
  private subscribers: PagePointSubscriber[] = [];
  private listener: ZelvopenDataCallback | null = null;
  /** The pen manager the listener is registered with (a reset manager starts without it). */
  private listenerManager: ZelvopenDataCallbackManager | null = null;

  constructor(
    private readonly decodeType: () => ZLVDotMatrixDecodeType = () => DeviceManageService._decodeType,
  ) {}

  /** Calls `subscriber` with every live point from now on; returns the unsubscribe call. */
  subscribe(subscriber: PagePointSubscriber): () => void {
    this.subscribers = [...this.subscribers, subscriber];
    this.listen();
    return () => {
      this.subscribers = this.subscribers.filter((s) => s !== subscriber);
      if (this.subscribers.length === 0) this.stopListening();
    };
  }

  /**
   * The page point of a pen record: its page decoded unless the pen reports page positions
   * itself. The record is left as it is; null for damaged (non-finite) coordinates.
   */
  decode(record: ZLVFDevicePoint, optimized = true): PagePoint | null {
    return this.decodeOwn(record.copy(), optimized);
  }

  /** Empties the stream and unregisters it (tests). */
  reset(): void {
    this.subscribers = [];
    this.stopListening();
  }

  /** `record` is this stream's own copy (the pen manager copies every point for each listener). */
  private decodeOwn(record: ZLVFDevicePoint, optimized: boolean): PagePoint | null {
    if (!finiteOrAbsent(record.x) || !finiteOrAbsent(record.y)) return null;
    if (!isPagedByPen(this.decodeType())) ParsePageTool.parsePointPage(record);
    return pagePointOf(record, optimized);
  }

  private deliver(record: ZLVFDevicePoint, optimized: boolean): void {
    const point = this.decodeOwn(record, optimized);
    if (!point) return;
    // A subscriber that unsubscribes meanwhile still gets this point; one added meanwhile does not.
    for (const subscriber of this.subscribers) subscriber(point);
  }

  private listen(): void {
    const manager = ZelvopenDataCallbackManager.share;
    if (this.listener && !this.listener.disposed && this.listenerManager === manager) return;
    this.listener?.dispose();
    this.listenerManager = manager;
    this.listener = new ZelvopenDataCallback({
      getDevicePoint: (point) => this.deliver(point, false),
      getDeviceOptimizedPoint: (point) => this.deliver(point, true),
    });
  }

  private stopListening(): void {
    this.listener?.dispose();
    this.listener = null;
    this.listenerManager = null;
  }
}

/** The process's point stream. */
export const pagePoints = new PagePointStream();
