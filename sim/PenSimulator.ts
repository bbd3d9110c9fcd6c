// The simulated pen SDK: the native side of the pen channel. It decodes host calls with the
// app's own codec, answers them, and sends the callbacks a pen SDK sends, driven by a
// scripting API (tests, the demo page, window.penSim). The work is done by its parts: radio
// and scan, connection, stroke stream, offline memory, host-call handling and the callback
// queue, over one shared state.
import type { ZelvopenCallbackName, ZelvopenHostOperation } from '../src/pen';
import type { PenMessenger } from '../src/platform';
import { SimCallbackQueue } from './SimCallbackQueue';
import { SimConnection } from './SimConnection';
import { SimHostCalls, type HostFault } from './SimHostCalls';
import { SimOfflineMemory } from './SimOfflineMemory';
import type { OfflineBlock, PaperStroke, SimPen, SimPenOptions } from './SimPen';
import { SimRadio } from './SimRadio';
import { SimStrokeStream, type LiveStroke, type WriteOptions } from './SimStrokeStream';
import { SimulatorState, type HostCall } from './SimulatorState';
import { callbackChannelName } from '../src/pen';

export type { HostCall, HostFault, LiveStroke, WriteOptions };

export interface SimulatorOptions {
  /** Time from a connection request to the pen's answer. */
  connectDelayMs?: number;
  /** Pens present from the start. */
  pens?: SimPenOptions[];
}

export class PenSimulator {
  private readonly state = new SimulatorState();
  private readonly queue = new SimCallbackQueue();

  /** The app's handler of a callback channel, if it listens: a benchmark feeds it pre-encoded
   * callbacks without the simulator's delivery in the measured path. */
  appHandlerOf(channel: string): ((message: ArrayBuffer | null) => Promise<ArrayBuffer | null>) | undefined {
    return this.queue.handlerOf(channel);
  }

  /** The app's handlers by callback channel: a benchmark wraps one to time the app's work. */
  get appHandlers(): Map<string, (message: ArrayBuffer | null) => Promise<ArrayBuffer | null>> {
    return this.queue.handlers;
  }
  private readonly offline: SimOfflineMemory;
  private readonly connection: SimConnection;
  private readonly radio: SimRadio;
  private readonly strokes: SimStrokeStream;
  private readonly host: SimHostCalls;

  /** The app's end of the channel. */
  readonly messenger: PenMessenger = {
    send: (channel, message) => this.host.receive(channel, message),
    setMessageHandler: (channel, handler) => this.queue.setHandler(channel, handler),
  };

  constructor(options: SimulatorOptions = {}) {
    this.offline = new SimOfflineMemory(this.state, this.queue);
    this.connection = new SimConnection(this.state, this.queue, this.offline, options.connectDelayMs ?? 100);
    this.radio = new SimRadio(this.state, this.queue, this.connection);
    this.strokes = new SimStrokeStream(this.state, this.queue);
    this.host = new SimHostCalls(this.state, this.radio, this.connection, this.offline);
    for (const pen of options.pens ?? []) this.addPen(pen);
  }

  // ---- what the app has told the SDK, and what it knows ----

  /** Every host call received, in order. */
  get calls(): HostCall[] {
    return this.state.calls;
  }
  get initialized(): boolean {
    return this.state.initialized;
  }
  set initialized(value: boolean) {
    this.state.initialized = value;
  }
  get bluetoothOn(): boolean {
    return this.state.bluetoothOn;
  }
  set bluetoothOn(value: boolean) {
    this.state.bluetoothOn = value;
  }
  get scanning(): boolean {
    return this.state.scanning;
  }
  set scanning(value: boolean) {
    this.state.scanning = value;
  }
  get connectedUuid(): string | null {
    return this.state.connectedUuid;
  }
  set connectedUuid(value: string | null) {
    this.state.connectedUuid = value;
  }
  /** The pen paired with this phone (reconnected by autoConnectPairedDevice). */
  get pairedUuid(): string | null {
    return this.state.pairedUuid;
  }
  set pairedUuid(value: string | null) {
    this.state.pairedUuid = value;
  }
  get autoConnect(): boolean {
    return this.state.autoConnect;
  }
  set autoConnect(value: boolean) {
    this.state.autoConnect = value;
  }
  get optimize(): boolean {
    return this.state.optimize;
  }
  set optimize(value: boolean) {
    this.state.optimize = value;
  }
  get pagedPoints(): boolean {
    return this.state.pagedPoints;
  }
  set pagedPoints(value: boolean) {
    this.state.pagedPoints = value;
  }
  get heartbeat(): boolean {
    return this.state.heartbeat;
  }
  set heartbeat(value: boolean) {
    this.state.heartbeat = value;
  }
  get strokeWidth(): number {
    return this.state.strokeWidth;
  }
  set strokeWidth(value: number) {
    this.state.strokeWidth = value;
  }
  get syncStrokeWidth(): number {
    return this.state.syncStrokeWidth;
  }
  set syncStrokeWidth(value: number) {
    this.state.syncStrokeWidth = value;
  }
  get calcPageLogic(): number | null {
    return this.state.calcPageLogic;
  }
  set calcPageLogic(value: number | null) {
    this.state.calcPageLogic = value;
  }
  get pointOptimizeSetting(): string | null {
    return this.state.pointOptimizeSetting;
  }
  set pointOptimizeSetting(value: string | null) {
    this.state.pointOptimizeSetting = value;
  }

  // ---- scripting: pens and radio ----

  /** Adds a discoverable pen; returns its uuid. */
  addPen(options: SimPenOptions = {}): string {
    return this.radio.addPen(options);
  }

  pen(uuid: string): SimPen {
    return this.state.pen(uuid);
  }

  listPens(): SimPen[] {
    return [...this.state.pens.values()];
  }

  removePen(uuid: string): void {
    this.radio.removePen(uuid);
  }

  /** Moves a pen; out of range it disappears from a scan and drops its connection. */
  setDistance(uuid: string, metres: number): void {
    this.radio.setDistance(uuid, metres);
  }

  setBluetooth(on: boolean): void {
    this.radio.setBluetooth(on);
  }

  /** The connected pen's uuid, or null. */
  connected(): string | null {
    return this.state.connectedUuid;
  }

  // ---- scripting: writing ----

  /** The connected pen writes a stroke; settles when its last report has been delivered. */
  write(options: WriteOptions): Promise<void> {
    return this.strokes.write(options);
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
    return this.strokes.beginStroke(sheet, x, y);
  }

  /** A single touch at a paper position. */
  tap(latticeType: number, page: number, x: number, y: number): Promise<void> {
    return this.write({ latticeType, page, points: [[x, y]] });
  }

  pressKey(code: number): Promise<void> {
    return this.strokes.pressKey(code);
  }

  setBattery(level: number, uuid?: string): Promise<void> {
    return this.strokes.setBattery(level, uuid);
  }

  /** The connected pen reports its camera; the code is sent as is (codes above 5 included). */
  reportCamera(decodeType: number, a = 0, b = 0, c = 0): Promise<void> {
    return this.strokes.reportCamera(decodeType, a, b, c);
  }

  /** The connected pen changes hardware mode (14 = pairing). */
  reportHardwareState(state: number): Promise<void> {
    return this.strokes.reportHardwareState(state);
  }

  // ---- scripting: offline memory ----

  /** Keeps strokes in a pen's memory (the connected pen, else the given or first pen). */
  storeOffline(
    blockId: number,
    strokes: PaperStroke[],
    options: { uuid?: string; time?: number; failed?: boolean } = {},
  ): Promise<void> {
    return this.offline.store(blockId, strokes, options);
  }

  offlineBlocks(uuid?: string): OfflineBlock[] {
    return this.offline.blocks(uuid);
  }

  // ---- scripting: faults and raw messages ----

  /** The next call of `operation` (or the one after `afterCalls` more) gets this answer instead of its own. */
  failNext(operation: ZelvopenHostOperation, fault: HostFault, afterCalls = 0): void {
    this.host.failNext(operation, fault, afterCalls);
  }

  /** Tells `listener` the name of each callback the pen sends, as it sends it; returns the call that stops it. */
  onCallback(listener: (name: ZelvopenCallbackName) => void): () => void {
    return this.queue.watch(listener);
  }

  /** Sends a callback with any arguments (values the codec can write). */
  sendCallback(name: ZelvopenCallbackName, args: unknown): Promise<void> {
    return this.queue.emit(name, args);
  }

  /** Sends raw bytes on a callback channel (malformed messages). */
  sendRawCallback(name: ZelvopenCallbackName, bytes: Uint8Array | null): Promise<void> {
    const buffer = bytes ? (bytes.slice().buffer as ArrayBuffer) : null;
    return this.queue.deliver(callbackChannelName(name), buffer);
  }

  /** Resolves when every callback sent so far has been answered by the app. */
  flush(): Promise<void> {
    return this.queue.flush();
  }

  /** Host calls of one operation, for tests. */
  callsOf(operation: ZelvopenHostOperation): unknown[][] {
    return this.state.calls.filter((c) => c.operation === operation).map((c) => c.args);
  }
}

export function createSimulatedPenSdk(options: SimulatorOptions = {}): PenSimulator {
  const simulator = new PenSimulator(options);
  // The demo page and browser journeys drive the pen as window.penSim.
  if (typeof window !== 'undefined') (window as unknown as { penSim?: PenSimulator }).penSim = simulator;
  return simulator;
}
