// A virtual pen: what it advertises, what it stores, and how it answers a connection.
import { ZLVFDevice, ZLVFSize } from '../src/pen';

/** How a pen answers a connection attempt: it connects, it refuses, or it never answers. */
export type ConnectBehaviour = 'connect' | 'fail' | 'silent';

export interface SimPenOptions {
  uuid?: string;
  name?: string;
  mac?: string;
  /** Device type code (position in the model list); 89, a dot-matrix pen, by default. */
  type?: number;
  /** Distance from the phone in metres; gives the RSSI unless `rssi` is set. Beyond 10 m the pen is out of range. */
  distance?: number;
  rssi?: number;
  /** 0 not offered, 1 can be paired, 2 paired with this phone. */
  pairType?: number;
  battery?: number;
  version?: string;
  noteCount?: number;
  /** Origin corner code of the pen's coordinates (1 upper left). */
  coordinateSystem?: number;
  /** Camera decode type code: 0 A, 1 B, 2 C, 3 null, 4 D, 5 E. */
  decodeType?: number;
  /** Writing area in the pen's units. */
  size?: { width: number; height: number };
  /** Point reports per second. */
  rateHz?: number;
  connectBehaviour?: ConnectBehaviour;
}

/** A stroke on paper: points are [x, y] in hundredths of a millimetre on that sheet. */
export interface PaperStroke {
  latticeType: number;
  page: number;
  points: readonly (readonly [number, number])[];
  /** Camera decode type to print with; the pen's by default. */
  decodeType?: number;
}

export interface OfflineBlock {
  blockId: number;
  /** When the block was written, milliseconds since the epoch. */
  time: number;
  strokes: PaperStroke[];
  /** The pen fails to read this block back (the batch arrives with failed = true). */
  failed: boolean;
}

export const OUT_OF_RANGE_METRES = 10;

let penCounter = 0;

export class SimPen {
  readonly uuid: string;
  name: string;
  mac: string;
  type: number;
  distance: number;
  rssiOverride: number | null;
  pairType: number;
  battery: number;
  version: string;
  coordinateSystem: number;
  decodeType: number;
  size: { width: number; height: number };
  rateHz: number;
  connectBehaviour: ConnectBehaviour;
  hardwareState = 4; // active
  highFrameRate = false;
  readonly offline: OfflineBlock[] = [];
  private readonly noteCountOverride: number | null;

  constructor(options: SimPenOptions = {}) {
    const n = ++penCounter;
    const hex = n.toString(16).padStart(4, '0').toUpperCase();
    this.uuid = options.uuid ?? `sim-pen-${n}`;
    this.name = options.name ?? `Pen-${hex}`;
    this.mac = options.mac ?? `C0:FF:EE:00:${hex.slice(0, 2)}:${hex.slice(2)}`;
    this.type = options.type ?? 89;
    this.distance = options.distance ?? 1;
    this.rssiOverride = options.rssi ?? null;
    this.pairType = options.pairType ?? 1;
    this.battery = options.battery ?? 80;
    this.version = options.version ?? '1.0.0';
    this.coordinateSystem = options.coordinateSystem ?? 1;
    this.decodeType = options.decodeType ?? 0;
    this.size = options.size ?? { width: 21000, height: 29700 };
    this.rateHz = options.rateHz ?? 200;
    this.connectBehaviour = options.connectBehaviour ?? 'connect';
    this.noteCountOverride = options.noteCount ?? null;
  }

  get inRange(): boolean {
    return this.distance <= OUT_OF_RANGE_METRES;
  }

  /** Log-distance path loss: -59 dBm at 1 m. */
  get rssi(): number {
    if (this.rssiOverride !== null) return this.rssiOverride;
    return Math.round(-59 - 20 * Math.log10(Math.max(this.distance, 0.1)));
  }

  get noteCount(): number {
    return this.noteCountOverride ?? this.offline.length;
  }

  record(pairedWithPhone: boolean): ZLVFDevice {
    return new ZLVFDevice({
      type: this.type,
      name: this.name,
      mac: this.mac,
      version: this.version,
      battery: this.battery,
      noteCount: this.noteCount,
      rssi: this.rssi,
      size: new ZLVFSize(this.size),
      coordinateSystem: this.coordinateSystem,
      matrixDecodeType: this.decodeType,
      pairType: pairedWithPhone ? 2 : this.pairType,
      uuid: this.uuid,
    });
  }
}
