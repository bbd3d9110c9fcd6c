// The simulated pen SDK: the native side of the pen channel. It decodes host calls with the
// app's own codec, answers them, and sends the callbacks a pen SDK sends, driven by a
// scripting API (tests, the demo page, window.penSim).
import {
  ZLVFDevicePoint,
  ZLVFDeviceState,
  ZLVFMatrixOfflineTrailInfo,
  ZelvopenCallbackCodec,
  ZelvopenHostCodec,
  callbackChannelName,
  hostChannelName,
  ZELVOPEN_HOST_OPERATIONS,
  type ZelvopenCallbackName,
  type ZelvopenHostOperation,
  type ZLVFDevice,
} from '../src/pen';
import type { PenMessenger } from '../src/platform/Platform';
import { Clock } from '../src/shell';
import { SimPen, type OfflineBlock, type PaperStroke, type SimPenOptions } from './SimPen';
import { DOWN, HOVER, reportPosition, strokeReports, type PenReport, type ReportMode } from './strokeReports';

type Handler = (message: ArrayBuffer | null) => Promise<ArrayBuffer | null>;

/** A fault injected into the answer of one host call. */
export type HostFault =
  'noReply' | 'malformed' | { code: string; message?: string | null; details?: unknown };

export interface HostCall {
  operation: ZelvopenHostOperation;
  args: unknown[];
}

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

export interface SimulatorOptions {
  /** Time from a connection request to the pen's answer. */
  connectDelayMs?: number;
  /** Pens present from the start. */
  pens?: SimPenOptions[];
}

const hostOperationByChannel = new Map<string, ZelvopenHostOperation>(
  ZELVOPEN_HOST_OPERATIONS.map((op) => [hostChannelName(op), op]),
);
const PAGED_PEN_TYPES = new Set([140, 142, 146]);
const HIGH_FRAME_RATE_COMMAND = 156;

export class PenSimulator {
  private readonly hostCodec = ZelvopenHostCodec.instance;
  private readonly callbackCodec = ZelvopenCallbackCodec.instance;
  private readonly appHandlers = new Map<string, Handler>();
  private readonly pens = new Map<string, SimPen>();
  private readonly faults = new Map<ZelvopenHostOperation, HostFault[]>();
  private delivery: Promise<unknown> = Promise.resolve();
  private connectingUuid: string | null = null;
  private connectTimer: { cancel(): void } | null = null;
  private readonly connectDelayMs: number;

  /** Every host call received, in order. */
  readonly calls: HostCall[] = [];
  initialized = false;
  bluetoothOn = true;
  scanning = false;
  connectedUuid: string | null = null;
  /** The pen paired with this phone (reconnected by autoConnectPairedDevice). */
  pairedUuid: string | null = null;
  autoConnect = false;
  optimize = false;
  pagedPoints = false;
  heartbeat = true;
  strokeWidth = 1;
  syncStrokeWidth = 1;
  calcPageLogic: number | null = null;
  pointOptimizeSetting: string | null = null;

  /** The app's end of the channel. */
  readonly messenger: PenMessenger = {
    send: (channel, message) => this.receiveHostCall(channel, message),
    setMessageHandler: (channel, handler) => {
      if (handler) this.appHandlers.set(channel, handler);
      else this.appHandlers.delete(channel);
    },
  };

  constructor(options: SimulatorOptions = {}) {
    this.connectDelayMs = options.connectDelayMs ?? 100;
    for (const pen of options.pens ?? []) this.addPen(pen);
  }

  // ---- scripting: pens and radio ----

  /** Adds a discoverable pen; returns its uuid. */
  addPen(options: SimPenOptions = {}): string {
    const pen = new SimPen(options);
    this.pens.set(pen.uuid, pen);
    if (this.scanning && pen.inRange) this.advertise(pen);
    return pen.uuid;
  }

  pen(uuid: string): SimPen {
    const pen = this.pens.get(uuid);
    if (!pen) throw new Error(`no simulated pen ${uuid}`);
    return pen;
  }

  listPens(): SimPen[] {
    return [...this.pens.values()];
  }

  removePen(uuid: string): void {
    const pen = this.pen(uuid);
    this.setDistance(uuid, Infinity);
    this.pens.delete(pen.uuid);
  }

  /** Moves a pen; out of range it disappears from a scan and drops its connection. */
  setDistance(uuid: string, metres: number): void {
    const pen = this.pen(uuid);
    const wasInRange = pen.inRange;
    pen.distance = metres;
    if (wasInRange && !pen.inRange) {
      if (this.scanning) this.emit('disappearDevice', [pen.record(this.pairedUuid === uuid)]);
      if (this.connectedUuid === uuid) this.dropConnection();
      if (this.connectingUuid === uuid) this.cancelConnecting();
    } else if (pen.inRange) {
      if (this.scanning) this.advertise(pen);
      if (!wasInRange) this.tryAutoConnect();
    }
  }

  setBluetooth(on: boolean): void {
    if (on === this.bluetoothOn) return;
    this.bluetoothOn = on;
    if (!on) {
      this.scanning = false;
      if (this.connectingUuid) this.cancelConnecting();
      if (this.connectedUuid) this.dropConnection();
    }
    this.emit('getBLEOpen', [on]);
    if (on) this.tryAutoConnect();
  }

  /** The connected pen's uuid, or null. */
  connected(): string | null {
    return this.connectedUuid;
  }

  // ---- scripting: writing ----

  /** The connected pen writes a stroke; settles when its last report has been delivered. */
  async write(options: WriteOptions): Promise<void> {
    const pen = this.requireConnected();
    const rate = options.rateHz ?? pen.rateHz;
    const interval = rate > 0 ? 1000 / rate : 0;
    const reports = strokeReports(options, this.reportMode(pen, options.decodeType), this.optimize);
    for (let i = 0; i < reports.length; i++) {
      if (i > 0 && interval > 0) await Clock.delay(interval);
      if (this.connectedUuid !== pen.uuid) throw new Error('the pen disconnected while writing');
      await this.sendPoint(pen, reports[i]!, options.pressure);
    }
  }

  /**
   * A stroke written live (the virtual paper): the pen hovers and touches at (x, y) now, each
   * `move` reports one more touching point, `end` lifts the pen.
   */
  beginStroke(
    sheet: { latticeType: number; page: number; decodeType?: number },
    x: number,
    y: number,
  ): LiveStroke {
    const pen = this.requireConnected();
    const mode = this.reportMode(pen, sheet.decodeType);
    let last: [number, number] = [x, y];
    let ended = false;
    const send = (px: number, py: number, s: number) => {
      if (this.connectedUuid !== pen.uuid)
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

  private sendPoint(pen: SimPen, r: PenReport, pressure?: number): Promise<void> {
    const point = new ZLVFDevicePoint({
      x: r.x,
      y: r.y,
      s: r.s,
      p: r.s === DOWN ? (pressure ?? 600) : 0,
      w: this.strokeWidth,
      deviceType: pen.type,
      latticeType: r.latticeType,
      page: r.page,
    });
    return this.emit(this.optimize ? 'getDeviceOptimizedPoint' : 'getDevicePoint', [point]);
  }

  /** A single touch at a paper position. */
  tap(latticeType: number, page: number, x: number, y: number): Promise<void> {
    return this.write({ latticeType, page, points: [[x, y]] });
  }

  async pressKey(code: number): Promise<void> {
    this.requireConnected();
    return this.emit('getDeviceEvent', [code]);
  }

  async setBattery(level: number, uuid?: string): Promise<void> {
    const pen = uuid ? this.pen(uuid) : this.requireConnected();
    pen.battery = level;
    return this.connectedUuid === pen.uuid ? this.emit('getDeviceBattery', [level]) : Promise.resolve();
  }

  /** The connected pen reports its camera; the code is sent as is (codes above 5 included). */
  async reportCamera(decodeType: number, a = 0, b = 0, c = 0): Promise<void> {
    const pen = this.requireConnected();
    if (decodeType >= 0 && decodeType <= 5) pen.decodeType = decodeType;
    return this.emit('onGetMatrixCameraInfo', [decodeType, a, b, c]);
  }

  /** The connected pen changes hardware mode (14 = pairing). */
  async reportHardwareState(state: number): Promise<void> {
    const pen = this.requireConnected();
    pen.hardwareState = state;
    return this.emit('onGetDeviceHardwareState', [state]);
  }

  // ---- scripting: offline memory ----

  /** Keeps strokes in a pen's memory (the connected pen, else the given or first pen). */
  storeOffline(
    blockId: number,
    strokes: PaperStroke[],
    options: { uuid?: string; time?: number; failed?: boolean } = {},
  ): Promise<void> {
    const pen = this.pen(options.uuid ?? this.connectedUuid ?? this.listPens()[0]?.uuid ?? '');
    pen.offline.push({
      blockId,
      time: options.time ?? Clock.now(),
      strokes,
      failed: options.failed ?? false,
    });
    if (this.connectedUuid === pen.uuid && pen.offline.length === 1) return this.announceOffline(pen);
    return Promise.resolve();
  }

  offlineBlocks(uuid?: string): OfflineBlock[] {
    const pen = this.pen(uuid ?? this.connectedUuid ?? this.listPens()[0]?.uuid ?? '');
    return pen.offline.map((b) => ({ ...b, strokes: [...b.strokes] }));
  }

  // ---- scripting: faults and raw messages ----

  /** The next call of `operation` gets this answer instead of its own. */
  failNext(operation: ZelvopenHostOperation, fault: HostFault): void {
    const queue = this.faults.get(operation) ?? [];
    queue.push(fault);
    this.faults.set(operation, queue);
  }

  /** Sends a callback with any arguments (values the codec can write). */
  sendCallback(name: ZelvopenCallbackName, args: unknown): Promise<void> {
    return this.deliver(callbackChannelName(name), this.callbackCodec.encodeMessage(args));
  }

  /** Sends raw bytes on a callback channel (malformed messages). */
  sendRawCallback(name: ZelvopenCallbackName, bytes: Uint8Array | null): Promise<void> {
    const buffer = bytes ? (bytes.slice().buffer as ArrayBuffer) : null;
    return this.deliver(callbackChannelName(name), buffer);
  }

  /** Resolves when every callback sent so far has been answered by the app. */
  flush(): Promise<void> {
    return this.delivery.then(() => undefined);
  }

  /** Host calls of one operation, for tests. */
  callsOf(operation: ZelvopenHostOperation): unknown[][] {
    return this.calls.filter((c) => c.operation === operation).map((c) => c.args);
  }

  // ---- the channel ----

  private async receiveHostCall(channel: string, message: ArrayBuffer | null): Promise<ArrayBuffer | null> {
    const operation = hostOperationByChannel.get(channel);
    if (!operation) return null; // no handler on that channel
    let args: unknown[];
    try {
      const decoded = this.hostCodec.decodeMessage(message);
      args = decoded === null ? [] : (decoded as unknown[]);
      if (!Array.isArray(args)) throw new Error('arguments are not a list');
    } catch (error) {
      return this.errorReply('invalid-arguments', String(error), null);
    }
    this.calls.push({ operation, args });
    const fault = this.faults.get(operation)?.shift();
    if (fault === 'noReply') return null;
    if (fault === 'malformed') return new Uint8Array([0x0d, 0x05, 0xff]).buffer;
    if (fault) return this.errorReply(fault.code, fault.message ?? null, fault.details ?? null);
    try {
      return this.reply(this.perform(operation, args));
    } catch (error) {
      return this.errorReply('sdk-error', error instanceof Error ? error.message : String(error), null);
    }
  }

  private reply(result: unknown): ArrayBuffer {
    return this.hostCodec.encodeMessage(new Map([['result', result ?? null]]))!;
  }

  private errorReply(code: string, message: string | null, details: unknown): ArrayBuffer {
    const error = new Map<string, unknown>([
      ['code', code],
      ['message', message],
      ['details', details],
    ]);
    return this.hostCodec.encodeMessage(new Map([['error', error]]))!;
  }

  private perform(operation: ZelvopenHostOperation, args: unknown[]): unknown {
    switch (operation) {
      case 'initSDK':
        this.initialized = true;
        return null;
      case 'getBLEIsOpen':
        return this.bluetoothOn;
      case 'scanDevices':
        this.startScan();
        return null;
      case 'stopScan':
        this.scanning = false;
        return null;
      case 'connectDevice':
        this.startConnecting(args[0] as ZLVFDevice);
        return null;
      case 'connectedDevice':
        return this.connectedUuid ? this.pen(this.connectedUuid).record(true) : null;
      case 'disconnectDevice':
        if (this.connectingUuid) this.cancelConnecting();
        if (this.connectedUuid) this.dropConnection();
        return null;
      case 'autoConnectPairedDevice':
        this.autoConnect = args[0] === true;
        this.tryAutoConnect();
        return null;
      case 'sendCommand':
        return this.command(Number(args[0]), args[1]);
      case 'setCalcPageLogic':
        this.calcPageLogic = Number(args[0]);
        return null;
      case 'setMatrixPointToPaged':
        this.pagedPoints = args[0] === true;
        return null;
      case 'setPointOptimizeSetting':
        this.pointOptimizeSetting = String(args[0]);
        return null;
      case 'setStrokeWidth':
        this.strokeWidth = Number(args[0]);
        return null;
      case 'setSyncNoteStrokeWidth':
        this.syncStrokeWidth = Number(args[0]);
        return null;
      case 'startSyncMatrixOfflineTrail':
        this.syncOffline();
        return null;
      case 'deleteMatrixOfflineTrail':
        this.deleteOffline();
        return null;
      case 'reportOptimizePoint':
        this.optimize = args[0] === true;
        return null;
      case 'allowDeviceHeartbeatSend':
        this.heartbeat = args[0] === true;
        return null;
    }
  }

  /** Callbacks go out one at a time, in the order they were sent, each after the previous answer. */
  private deliver(channel: string, message: ArrayBuffer | null): Promise<void> {
    const next = this.delivery.then(async () => {
      const handler = this.appHandlers.get(channel);
      if (!handler) return; // nobody listens yet: the message is lost
      try {
        await handler(message);
      } catch (error) {
        console.error(`[pen-sim] ${channel} handler failed`, error);
      }
    });
    this.delivery = next;
    return next;
  }

  private emit(name: ZelvopenCallbackName, args: unknown[]): Promise<void> {
    return this.deliver(callbackChannelName(name), this.callbackCodec.encodeMessage(args));
  }

  // ---- the pen's behaviour ----

  private advertise(pen: SimPen): void {
    void this.emit('discoverDevice', [pen.record(this.pairedUuid === pen.uuid)]);
  }

  private startScan(): void {
    if (!this.bluetoothOn) return;
    this.scanning = true;
    for (const pen of this.pens.values()) {
      if (pen.inRange && pen.uuid !== this.connectedUuid) this.advertise(pen);
    }
  }

  private startConnecting(device: ZLVFDevice | null): void {
    const pen = device?.uuid ? this.pens.get(device.uuid) : undefined;
    if (!this.bluetoothOn || !pen || !pen.inRange) {
      void this.emit('getDeviceState', [new ZLVFDeviceState({ status: 2, device })]);
      return;
    }
    this.beginAttempt(pen);
  }

  private beginAttempt(pen: SimPen): void {
    if (this.connectedUuid === pen.uuid) {
      void this.emit('getDeviceState', [new ZLVFDeviceState({ status: 4, device: pen.record(true) })]);
      return;
    }
    if (this.connectingUuid === pen.uuid) {
      // A new request for the pen being connected starts its attempt again.
      this.connectTimer?.cancel();
      this.connectingUuid = null;
    }
    if (this.connectingUuid) this.cancelConnecting();
    if (this.connectedUuid) this.dropConnection();
    this.connectingUuid = pen.uuid;
    void this.emit('getDeviceState', [new ZLVFDeviceState({ status: 1, device: pen.record(false) })]);
    if (pen.connectBehaviour === 'silent') return;
    this.connectTimer = Clock.setTimeout(() => {
      this.connectTimer = null;
      if (this.connectingUuid !== pen.uuid) return;
      this.connectingUuid = null;
      if (pen.connectBehaviour === 'fail') {
        void this.emit('getDeviceState', [new ZLVFDeviceState({ status: 2, device: pen.record(false) })]);
        return;
      }
      this.connectedUuid = pen.uuid;
      this.pairedUuid = pen.uuid;
      if (pen.hardwareState === 14) pen.hardwareState = 4; // pairing ends with the new connection
      this.scanning = false;
      void this.emit('getDeviceState', [new ZLVFDeviceState({ status: 4, device: pen.record(true) })]);
      void this.emit('getDeviceBattery', [pen.battery]);
      void this.emit('onGetMatrixCameraInfo', [pen.decodeType, 0, 0, 0]);
      void this.emit('onGetDeviceHardwareState', [pen.hardwareState]);
      if (pen.offline.length > 0) void this.announceOffline(pen);
    }, this.connectDelayMs);
  }

  private cancelConnecting(): void {
    const pen = this.connectingUuid ? this.pens.get(this.connectingUuid) : undefined;
    this.connectTimer?.cancel();
    this.connectTimer = null;
    this.connectingUuid = null;
    if (pen)
      void this.emit('getDeviceState', [new ZLVFDeviceState({ status: 2, device: pen.record(false) })]);
  }

  private dropConnection(): void {
    const pen = this.connectedUuid ? this.pens.get(this.connectedUuid) : undefined;
    this.connectedUuid = null;
    if (pen) void this.emit('getDeviceState', [new ZLVFDeviceState({ status: 3, device: pen.record(true) })]);
  }

  private tryAutoConnect(): void {
    if (!this.autoConnect || !this.bluetoothOn || this.connectedUuid || this.connectingUuid) return;
    const pen = this.pairedUuid ? this.pens.get(this.pairedUuid) : undefined;
    if (!pen || !pen.inRange || pen.hardwareState === 14) return;
    this.beginAttempt(pen);
  }

  private command(command: number, data: unknown): boolean {
    if (!this.connectedUuid) return false;
    const payload = data instanceof Uint8Array ? data : new Uint8Array();
    if (command === HIGH_FRAME_RATE_COMMAND && payload.length === 1) {
      const pen = this.pen(this.connectedUuid);
      pen.highFrameRate = payload[0] === 1;
      pen.rateHz = pen.highFrameRate ? 400 : 200;
    }
    return true;
  }

  private reportMode(pen: SimPen, decodeType?: number): ReportMode {
    return {
      penType: pen.type,
      decodeType: decodeType ?? pen.decodeType,
      paged: this.pagedPoints && PAGED_PEN_TYPES.has(pen.type),
    };
  }

  private announceOffline(pen: SimPen): Promise<void> {
    const block = pen.offline[0];
    if (!block) return Promise.resolve();
    const text = this.offlineTrailsText(pen, block);
    void this.emit('getNoteCount', [pen.offline.length]);
    return this.emit('zelvoPenMatrixOfflineTrailInfo', [
      new ZLVFMatrixOfflineTrailInfo({
        count: block.strokes.length,
        length: text.length,
        blockId: block.blockId,
        occupiedDisk: pen.offline.reduce((n, b) => n + this.offlineTrailsText(pen, b).length, 0),
      }),
    ]);
  }

  /** The trails text of a block: [{type, points: [{x, y, s}], latticeType, page, deviceType}]. */
  private offlineTrailsText(pen: SimPen, block: OfflineBlock): string {
    const paged = PAGED_PEN_TYPES.has(pen.type);
    const trails = block.strokes.map((stroke) => {
      const mode = { penType: pen.type, decodeType: stroke.decodeType ?? pen.decodeType, paged };
      return {
        type: 0,
        points: strokeReports(stroke, mode, this.optimize).map((r) => ({ x: r.x, y: r.y, s: r.s })),
        latticeType: stroke.latticeType,
        page: stroke.page,
        deviceType: pen.type,
      };
    });
    return JSON.stringify(trails);
  }

  private syncOffline(): void {
    const pen = this.connectedUuid ? this.pens.get(this.connectedUuid) : undefined;
    const block = pen?.offline[0];
    if (!pen || !block) return;
    void this.emit('getSyncNoteState', [1]);
    const text = block.failed ? '' : this.offlineTrailsText(pen, block);
    void this.emit('zelvoPenMatrixOfflineTrail', [
      block.blockId,
      this.optimize,
      block.time,
      block.failed,
      text,
    ]);
    void this.emit('getSyncNoteState', [block.failed ? 0 : 3]);
    if (!block.failed) void this.emit('getSyncNoteState', [4]);
  }

  private deleteOffline(): void {
    const pen = this.connectedUuid ? this.pens.get(this.connectedUuid) : undefined;
    const block = pen?.offline.shift();
    if (!pen || !block) return;
    void this.emit('zelvoPenMatrixOfflineTrailDelete', [block.blockId, true]);
    if (pen.offline.length > 0) void this.announceOffline(pen);
    else void this.emit('getNoteCount', [0]);
  }

  private requireConnected(): SimPen {
    if (!this.connectedUuid) throw new Error('no pen is connected');
    return this.pen(this.connectedUuid);
  }
}

export function createSimulatedPenSdk(options: SimulatorOptions = {}): PenSimulator {
  const simulator = new PenSimulator(options);
  // The demo page and browser journeys drive the pen as window.penSim.
  if (typeof window !== 'undefined') (window as unknown as { penSim?: PenSimulator }).penSim = simulator;
  return simulator;
}
