import { ZelvopenDataCallbackManager } from './ZelvopenDataCallbackManager';
import type { ZelvopenDataCallbackHandlers, ZelvopenDataCallbackSlot } from './ZelvopenDataCallbackHandlers';

export type { ZelvopenDataCallbackHandlers, ZelvopenDataCallbackSlot } from './ZelvopenDataCallbackHandlers';

const SLOTS: readonly ZelvopenDataCallbackSlot[] = [
  'getBLEOpen',
  'discoverDevice',
  'disappearDevice',
  'getDeviceState',
  'getDeviceEvent',
  'getDeviceBattery',
  'getDevicePoint',
  'getDeviceOptimizedPoint',
  'getNoteCount',
  'onMatrixOfflineTrail',
  'onMatrixOfflineTrailDelete',
  'onMatrixOfflineTrailInfo',
  'onGetMatrixCameraInfo',
  'onGetDeviceHardwareState',
];

/** A pen listener: creating one registers it, `dispose()` unregisters it. */
export class ZelvopenDataCallback {
  getBLEOpen: ZelvopenDataCallbackHandlers['getBLEOpen'] = null;
  discoverDevice: ZelvopenDataCallbackHandlers['discoverDevice'] = null;
  disappearDevice: ZelvopenDataCallbackHandlers['disappearDevice'] = null;
  getDeviceState: ZelvopenDataCallbackHandlers['getDeviceState'] = null;
  getDeviceEvent: ZelvopenDataCallbackHandlers['getDeviceEvent'] = null;
  getDeviceBattery: ZelvopenDataCallbackHandlers['getDeviceBattery'] = null;
  getDevicePoint: ZelvopenDataCallbackHandlers['getDevicePoint'] = null;
  getDeviceOptimizedPoint: ZelvopenDataCallbackHandlers['getDeviceOptimizedPoint'] = null;
  getNoteCount: ZelvopenDataCallbackHandlers['getNoteCount'] = null;
  onMatrixOfflineTrail: ZelvopenDataCallbackHandlers['onMatrixOfflineTrail'] = null;
  onMatrixOfflineTrailDelete: ZelvopenDataCallbackHandlers['onMatrixOfflineTrailDelete'] = null;
  onMatrixOfflineTrailInfo: ZelvopenDataCallbackHandlers['onMatrixOfflineTrailInfo'] = null;
  onGetMatrixCameraInfo: ZelvopenDataCallbackHandlers['onGetMatrixCameraInfo'] = null;
  onGetDeviceHardwareState: ZelvopenDataCallbackHandlers['onGetDeviceHardwareState'] = null;
  disposed = false;

  constructor(handlers: ZelvopenDataCallbackHandlers = {}) {
    for (const slot of SLOTS) {
      (this as Record<ZelvopenDataCallbackSlot, unknown>)[slot] = handlers[slot] ?? null;
    }
    ZelvopenDataCallbackManager.addCallback(this);
  }

  dispose(): void {
    if (this.disposed) return;
    for (const slot of SLOTS) (this as Record<ZelvopenDataCallbackSlot, unknown>)[slot] = null;
    this.disposed = true;
    ZelvopenDataCallbackManager.removeCallback(this);
  }
}
