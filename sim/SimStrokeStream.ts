// The stroke stream: the connected pen's point reports (hover, touch, lift) at its report
// rate, whole strokes or live ones, plus its key, battery, camera and hardware reports.
import { ZLVFDevicePoint } from '../src/pen';
import { Clock } from '../src/shell';
import type { SimCallbackQueue } from './SimCallbackQueue';
import type { PaperStroke, SimPen } from './SimPen';
import type { SimulatorState } from './SimulatorState';
import { DOWN, HOVER, reportPosition, strokeReports, type PenReport, type ReportMode } from './strokeReports';

/** Pen types that page dot-matrix points themselves after setMatrixPointToPaged(true). */
export const PAGED_PEN_TYPES = new Set([140, 142, 146]);

export interface WriteOptions extends PaperStroke {
  /** Point reports per second; the pen's rate by default, 0 for no pauses. */
  rateHz?: number;
  /** Tip pressure of the touching points. */
  pressure?: number;
}

/** A stroke being written live; see `PenSimulator.beginStroke`. */
export interface LiveStroke {
  move(x: number, y: number): Promise<void>;
  end(): Promise<void>;
  /** Settles when the first hover and touch have been delivered. */
  started: Promise<void>;
}

export class SimStrokeStream {
  constructor(
    private readonly state: SimulatorState,
    private readonly queue: SimCallbackQueue,
  ) {}

  async write(options: WriteOptions): Promise<void> {
    const pen = this.state.requireConnected();
    const rate = options.rateHz ?? pen.rateHz;
    const interval = rate > 0 ? 1000 / rate : 0;
    const reports = strokeReports(options, this.reportMode(pen, options.decodeType), this.state.optimize);
    for (let i = 0; i < reports.length; i++) {
      if (i > 0 && interval > 0) await Clock.delay(interval);
      if (this.state.connectedUuid !== pen.uuid) throw new Error('the pen disconnected while writing');
      await this.sendPoint(pen, reports[i]!, options.pressure);
    }
  }

  beginStroke(
    sheet: { latticeType: number; page: number; decodeType?: number },
    x: number,
    y: number,
  ): LiveStroke {
    const pen = this.state.requireConnected();
    const mode = this.reportMode(pen, sheet.decodeType);
    let last: [number, number] = [x, y];
    let ended = false;
    const send = (px: number, py: number, s: number) => {
      if (this.state.connectedUuid !== pen.uuid)
        return Promise.reject(new Error('the pen disconnected while writing'));
      return this.sendPoint(pen, { ...reportPosition(mode, sheet.latticeType, sheet.page, px, py), s });
    };
    // Both go on the delivery queue now, ahead of any move.
    void send(x, y, HOVER);
    const started = send(x, y, DOWN);
    return {
      move: (px, py) => {
        if (ended) return Promise.resolve();
        last = [px, py];
        return send(px, py, DOWN);
      },
      end: () => {
        if (ended) return Promise.resolve();
        ended = true;
        return send(last[0], last[1], HOVER);
      },
      started,
    };
  }

  async pressKey(code: number): Promise<void> {
    this.state.requireConnected();
    return this.queue.emit('getDeviceEvent', [code]);
  }

  async setBattery(level: number, uuid?: string): Promise<void> {
    const pen = uuid ? this.state.pen(uuid) : this.state.requireConnected();
    pen.battery = level;
    return this.state.connectedUuid === pen.uuid
      ? this.queue.emit('getDeviceBattery', [level])
      : Promise.resolve();
  }

  /** The code is sent as is (codes above 5 included); 0–5 also become the pen's camera. */
  async reportCamera(decodeType: number, a = 0, b = 0, c = 0): Promise<void> {
    const pen = this.state.requireConnected();
    if (decodeType >= 0 && decodeType <= 5) pen.decodeType = decodeType;
    return this.queue.emit('onGetMatrixCameraInfo', [decodeType, a, b, c]);
  }

  async reportHardwareState(state: number): Promise<void> {
    const pen = this.state.requireConnected();
    pen.hardwareState = state;
    return this.queue.emit('onGetDeviceHardwareState', [state]);
  }

  private sendPoint(pen: SimPen, r: PenReport, pressure?: number): Promise<void> {
    const point = new ZLVFDevicePoint({
      x: r.x,
      y: r.y,
      s: r.s,
      p: r.s === DOWN ? (pressure ?? 600) : 0,
      w: this.state.strokeWidth,
      deviceType: pen.type,
      latticeType: r.latticeType,
      page: r.page,
    });
    return this.queue.emit(this.state.optimize ? 'getDeviceOptimizedPoint' : 'getDevicePoint', [point]);
  }

  private reportMode(pen: SimPen, decodeType?: number): ReportMode {
    return {
      penType: pen.type,
      decodeType: decodeType ?? pen.decodeType,
      paged: this.state.pagedPoints && PAGED_PEN_TYPES.has(pen.type),
    };
  }
}
