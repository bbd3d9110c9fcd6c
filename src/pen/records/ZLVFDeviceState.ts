import { FieldReader, type FieldMap } from '../codec/RecordFields';
import { ZLVFDevice } from './ZLVFDevice';

/** A change of the connection state; `status` is a `ZLVDeviceState` code, null counting as 0. */
export class ZLVFDeviceState {
  status: number | null;
  device: ZLVFDevice | null;

  constructor(init: { status?: number | null; device?: ZLVFDevice | null } = {}) {
    this.status = init.status ?? null;
    this.device = init.device ?? null;
  }

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['status', this.status],
      ['device', this.device?.encode() ?? null],
    ]);
  }

  static decode(map: FieldMap): ZLVFDeviceState {
    const f = new FieldReader('ZLVFDeviceState', map);
    return new ZLVFDeviceState({ status: f.int('status'), device: f.nested('device', ZLVFDevice.decode) });
  }
}
