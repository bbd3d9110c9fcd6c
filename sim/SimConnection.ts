// The connection: one attempt at a time, answered after the connect delay as the pen's
// behaviour says; a connected pen reports its state, battery, camera, hardware and memory.
import { ZLVFDeviceState, type ZLVFDevice } from '../src/pen';
import { Clock } from '../src/shell';
import type { SimCallbackQueue } from './SimCallbackQueue';
import type { SimOfflineMemory } from './SimOfflineMemory';
import type { SimPen } from './SimPen';
import type { SimulatorState } from './SimulatorState';

/** getDeviceState status codes. */
const CONNECTING = 1;
const FAILED = 2;
const DISCONNECTED = 3;
const CONNECTED = 4;
const PAIRING_MODE = 14;
const ACTIVE = 4;

export class SimConnection {
  private connectTimer: { cancel(): void } | null = null;

  constructor(
    private readonly state: SimulatorState,
    private readonly queue: SimCallbackQueue,
    private readonly offline: SimOfflineMemory,
    private readonly connectDelayMs: number,
  ) {}

  /** connectDevice: a pen that is not there fails at once. */
  connect(device: ZLVFDevice | null): void {
    const pen = device?.uuid ? this.state.pens.get(device.uuid) : undefined;
    if (!this.state.bluetoothOn || !pen || !pen.inRange) {
      this.report(FAILED, device);
      return;
    }
    this.beginAttempt(pen);
  }

  /** disconnectDevice, Bluetooth off: ends an attempt and a connection. */
  disconnect(): void {
    if (this.state.connectingUuid) this.cancelConnecting();
    if (this.state.connectedUuid) this.dropConnection();
  }

  /** The pen went out of range. */
  lost(uuid: string): void {
    if (this.state.connectedUuid === uuid) this.dropConnection();
    if (this.state.connectingUuid === uuid) this.cancelConnecting();
  }

  /** Reconnects the paired pen when the app allowed it and nothing else is connected. */
  tryAutoConnect(): void {
    const state = this.state;
    if (!state.autoConnect || !state.bluetoothOn || state.connectedUuid || state.connectingUuid) return;
    const pen = state.pairedUuid ? state.pens.get(state.pairedUuid) : undefined;
    if (!pen || !pen.inRange || pen.hardwareState === PAIRING_MODE) return;
    this.beginAttempt(pen);
  }

  private beginAttempt(pen: SimPen): void {
    const state = this.state;
    if (state.connectedUuid === pen.uuid) {
      this.report(CONNECTED, pen.record(true));
      return;
    }
    if (state.connectingUuid === pen.uuid) {
      // A new request for the pen being connected starts its attempt again.
      this.connectTimer?.cancel();
      state.connectingUuid = null;
    }
    if (state.connectingUuid) this.cancelConnecting();
    if (state.connectedUuid) this.dropConnection();
    state.connectingUuid = pen.uuid;
    this.report(CONNECTING, pen.record(false));
    if (pen.connectBehaviour === 'silent') return;
    this.connectTimer = Clock.setTimeout(() => {
      this.connectTimer = null;
      if (state.connectingUuid !== pen.uuid) return;
      state.connectingUuid = null;
      if (pen.connectBehaviour === 'fail') {
        this.report(FAILED, pen.record(false));
        return;
      }
      this.established(pen);
    }, this.connectDelayMs);
  }

  private established(pen: SimPen): void {
    const state = this.state;
    state.connectedUuid = pen.uuid;
    state.pairedUuid = pen.uuid;
    if (pen.hardwareState === PAIRING_MODE) pen.hardwareState = ACTIVE; // pairing ends with the new connection
    state.scanning = false;
    this.report(CONNECTED, pen.record(true));
    void this.queue.emit('getDeviceBattery', [pen.battery]);
    void this.queue.emit('onGetMatrixCameraInfo', [pen.decodeType, 0, 0, 0]);
    void this.queue.emit('onGetDeviceHardwareState', [pen.hardwareState]);
    if (pen.offline.length > 0) void this.offline.announce(pen);
  }

  private cancelConnecting(): void {
    const state = this.state;
    const pen = state.connectingUuid ? state.pens.get(state.connectingUuid) : undefined;
    this.connectTimer?.cancel();
    this.connectTimer = null;
    state.connectingUuid = null;
    if (pen) this.report(FAILED, pen.record(false));
  }

  private dropConnection(): void {
    const pen = this.state.connectedPen();
    this.state.connectedUuid = null;
    if (pen) this.report(DISCONNECTED, pen.record(true));
  }

  private report(status: number, device: ZLVFDevice | null): void {
    void this.queue.emit('getDeviceState', [new ZLVFDeviceState({ status, device })]);
  }
}
