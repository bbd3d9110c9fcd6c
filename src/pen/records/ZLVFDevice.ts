import { batteryDescribeOf } from './batteryDescribe';
import { FieldReader, type FieldMap } from '../codec/RecordFields';
import { ZLVDeviceType } from '../enums/ZLVDeviceType';
import { ZLVFSize } from './ZLVFSize';

export interface ZLVFDeviceInit {
  type?: number | null;
  name?: string | null;
  mac?: string | null;
  version?: string | null;
  battery?: number | null;
  noteCount?: number | null;
  rssi?: number | null;
  size?: ZLVFSize | null;
  coordinateSystem?: number | null;
  matrixDecodeType?: number | null;
  pairType?: number | null;
  uuid?: string | null;
}

/** A pen, as discovered or connected. */
export class ZLVFDevice {
  /** Device type code: the model's position in `ZLVDeviceType.values`. */
  type: number | null;
  name: string | null;
  mac: string | null;
  version: string | null;
  /** 1–253 percent, 254 charging, 255 fully charged; 0 or null unknown. */
  battery: number | null;
  noteCount: number | null;
  rssi: number | null;
  size: ZLVFSize | null;
  coordinateSystem: number | null;
  matrixDecodeType: number | null;
  pairType: number | null;
  uuid: string | null;

  constructor(init: ZLVFDeviceInit = {}) {
    this.type = init.type ?? null;
    this.name = init.name ?? null;
    this.mac = init.mac ?? null;
    this.version = init.version ?? null;
    this.battery = init.battery ?? null;
    this.noteCount = init.noteCount ?? null;
    this.rssi = init.rssi ?? null;
    this.size = init.size ?? null;
    this.coordinateSystem = init.coordinateSystem ?? null;
    this.matrixDecodeType = init.matrixDecodeType ?? null;
    this.pairType = init.pairType ?? null;
    this.uuid = init.uuid ?? null;
  }

  encode(): Map<string, unknown> {
    return new Map<string, unknown>([
      ['type', this.type],
      ['name', this.name],
      ['mac', this.mac],
      ['version', this.version],
      ['battery', this.battery],
      ['noteCount', this.noteCount],
      ['rssi', this.rssi],
      ['size', this.size?.encode() ?? null],
      ['coordinateSystem', this.coordinateSystem],
      ['matrixDecodeType', this.matrixDecodeType],
      ['pairType', this.pairType],
      ['uuid', this.uuid],
    ]);
  }

  static decode(map: FieldMap): ZLVFDevice {
    const f = new FieldReader('ZLVFDevice', map);
    return new ZLVFDevice({
      type: f.int('type'),
      name: f.string('name'),
      mac: f.string('mac'),
      version: f.string('version'),
      battery: f.int('battery'),
      noteCount: f.int('noteCount'),
      rssi: f.int('rssi'),
      size: f.nested('size', ZLVFSize.decode),
      coordinateSystem: f.int('coordinateSystem'),
      matrixDecodeType: f.int('matrixDecodeType'),
      pairType: f.int('pairType'),
      uuid: f.string('uuid'),
    });
  }

  /** The model, with unknown for a null or out-of-range code. */
  get deviceType(): ZLVDeviceType {
    return ZLVDeviceType.fromCode(this.type);
  }

  get isDotMatrixPen(): boolean {
    return this.deviceType.isDotMatrixPen;
  }

  /** The writing area, a missing width or height counted as 0. */
  get deviceSize(): { width: number; height: number } {
    return { width: this.size?.width ?? 0, height: this.size?.height ?? 0 };
  }

  /** The battery text for the device screens, or null when the level is unknown. */
  get batteryDescribe(): string | null {
    return batteryDescribeOf(this.battery);
  }
}
