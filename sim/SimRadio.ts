// The radio: the Bluetooth switch, the pens in reach and the scan that advertises them.
import type { SimCallbackQueue } from './SimCallbackQueue';
import type { SimConnection } from './SimConnection';
import { SimPen, type SimPenOptions } from './SimPen';
import type { SimulatorState } from './SimulatorState';

export class SimRadio {
  constructor(
    private readonly state: SimulatorState,
    private readonly queue: SimCallbackQueue,
    private readonly connection: SimConnection,
  ) {}

  addPen(options: SimPenOptions = {}): string {
    const pen = new SimPen(options);
    this.state.pens.set(pen.uuid, pen);
    if (this.state.scanning && pen.inRange) this.advertise(pen);
    return pen.uuid;
  }

  removePen(uuid: string): void {
    const pen = this.state.pen(uuid);
    this.setDistance(uuid, Infinity);
    this.state.pens.delete(pen.uuid);
  }

  /** Moves a pen; out of range it disappears from a scan and drops its connection. */
  setDistance(uuid: string, metres: number): void {
    const state = this.state;
    const pen = state.pen(uuid);
    const wasInRange = pen.inRange;
    pen.distance = metres;
    if (wasInRange && !pen.inRange) {
      if (state.scanning) void this.queue.emit('disappearDevice', [pen.record(state.pairedUuid === uuid)]);
      this.connection.lost(uuid);
    } else if (pen.inRange) {
      if (state.scanning) this.advertise(pen);
      if (!wasInRange) this.connection.tryAutoConnect();
    }
  }

  setBluetooth(on: boolean): void {
    const state = this.state;
    if (on === state.bluetoothOn) return;
    state.bluetoothOn = on;
    if (!on) {
      state.scanning = false;
      this.connection.disconnect();
    }
    void this.queue.emit('getBLEOpen', [on]);
    if (on) this.connection.tryAutoConnect();
  }

  /** scanDevices: advertises every pen in reach but the connected one. */
  startScan(): void {
    const state = this.state;
    if (!state.bluetoothOn) return;
    state.scanning = true;
    for (const pen of state.pens.values()) {
      if (pen.inRange && pen.uuid !== state.connectedUuid) this.advertise(pen);
    }
  }

  private advertise(pen: SimPen): void {
    void this.queue.emit('discoverDevice', [pen.record(this.state.pairedUuid === pen.uuid)]);
  }
}
