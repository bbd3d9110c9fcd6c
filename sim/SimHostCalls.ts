// Host-call handling: decodes each call with the app's codec, records it, applies an injected
// fault or performs it on the simulator's parts, and encodes the reply envelope.
import {
  ZelvopenHostCodec,
  hostChannelName,
  ZELVOPEN_HOST_OPERATIONS,
  type ZelvopenHostOperation,
  type ZLVFDevice,
} from '../src/pen';
import type { SimConnection } from './SimConnection';
import type { SimOfflineMemory } from './SimOfflineMemory';
import type { SimRadio } from './SimRadio';
import type { SimulatorState } from './SimulatorState';

/**
 * A fault injected into the answer of one host call. 'unanswered': the call is acknowledged
 * but lost in the pen (a request for offline notes never gets its batch).
 */
export type HostFault =
  'noReply' | 'malformed' | 'unanswered' | { code: string; message?: string | null; details?: unknown };

const hostOperationByChannel = new Map<string, ZelvopenHostOperation>(
  ZELVOPEN_HOST_OPERATIONS.map((op) => [hostChannelName(op), op]),
);
/** sendCommand 156 with [1] or [0]: the pen's high frame rate on or off. */
const HIGH_FRAME_RATE_COMMAND = 156;

export class SimHostCalls {
  private readonly codec = ZelvopenHostCodec.instance;
  /** Per operation, what its next calls get in turn; null: answered as usual. */
  private readonly faults = new Map<ZelvopenHostOperation, (HostFault | null)[]>();

  constructor(
    private readonly state: SimulatorState,
    private readonly radio: SimRadio,
    private readonly connection: SimConnection,
    private readonly offline: SimOfflineMemory,
  ) {}

  failNext(operation: ZelvopenHostOperation, fault: HostFault, afterCalls = 0): void {
    const queue = this.faults.get(operation) ?? [];
    for (let i = 0; i < afterCalls; i++) queue.push(null);
    queue.push(fault);
    this.faults.set(operation, queue);
  }

  /** One message on a host channel; null when no handler is on that channel. */
  async receive(channel: string, message: ArrayBuffer | null): Promise<ArrayBuffer | null> {
    const operation = hostOperationByChannel.get(channel);
    if (!operation) return null;
    let args: unknown[];
    try {
      const decoded = this.codec.decodeMessage(message);
      args = decoded === null ? [] : (decoded as unknown[]);
      if (!Array.isArray(args)) throw new Error('arguments are not a list');
    } catch (error) {
      return this.errorReply('invalid-arguments', String(error), null);
    }
    this.state.calls.push({ operation, args });
    const fault = this.faults.get(operation)?.shift();
    if (fault === 'noReply') return null;
    if (fault === 'malformed') return new Uint8Array([0x0d, 0x05, 0xff]).buffer;
    if (fault === 'unanswered') return this.reply(null);
    if (fault) return this.errorReply(fault.code, fault.message ?? null, fault.details ?? null);
    try {
      return this.reply(this.perform(operation, args));
    } catch (error) {
      return this.errorReply('sdk-error', error instanceof Error ? error.message : String(error), null);
    }
  }

  private reply(result: unknown): ArrayBuffer {
    return this.codec.encodeMessage(new Map([['result', result ?? null]]))!;
  }

  private errorReply(code: string, message: string | null, details: unknown): ArrayBuffer {
    const error = new Map<string, unknown>([
      ['code', code],
      ['message', message],
      ['details', details],
    ]);
    return this.codec.encodeMessage(new Map([['error', error]]))!;
  }

  private perform(operation: ZelvopenHostOperation, args: unknown[]): unknown {
    const state = this.state;
    switch (operation) {
      case 'initSDK':
        state.initialized = true;
        return null;
      case 'getBLEIsOpen':
        return state.bluetoothOn;
      case 'scanDevices':
        this.radio.startScan();
        return null;
      case 'stopScan':
        state.scanning = false;
        return null;
      case 'connectDevice':
        this.connection.connect(args[0] as ZLVFDevice);
        return null;
      case 'connectedDevice':
        return state.connectedUuid ? state.pen(state.connectedUuid).record(true) : null;
      case 'disconnectDevice':
        this.connection.disconnect();
        return null;
      case 'autoConnectPairedDevice':
        state.autoConnect = args[0] === true;
        this.connection.tryAutoConnect();
        return null;
      case 'sendCommand':
        return this.command(Number(args[0]), args[1]);
      case 'setCalcPageLogic':
        state.calcPageLogic = Number(args[0]);
        return null;
      case 'setMatrixPointToPaged':
        state.pagedPoints = args[0] === true;
        return null;
      case 'setPointOptimizeSetting':
        state.pointOptimizeSetting = String(args[0]);
        return null;
      case 'setStrokeWidth':
        state.strokeWidth = Number(args[0]);
        return null;
      case 'setSyncNoteStrokeWidth':
        state.syncStrokeWidth = Number(args[0]);
        return null;
      case 'startSyncMatrixOfflineTrail':
        this.offline.sync();
        return null;
      case 'deleteMatrixOfflineTrail':
        this.offline.deleteFirst();
        return null;
      case 'reportOptimizePoint':
        state.optimize = args[0] === true;
        return null;
      case 'allowDeviceHeartbeatSend':
        state.heartbeat = args[0] === true;
        return null;
    }
  }

  private command(command: number, data: unknown): boolean {
    if (!this.state.connectedUuid) return false;
    const payload = data instanceof Uint8Array ? data : new Uint8Array();
    if (command === HIGH_FRAME_RATE_COMMAND && payload.length === 1) {
      const pen = this.state.pen(this.state.connectedUuid);
      pen.highFrameRate = payload[0] === 1;
      pen.rateHz = pen.highFrameRate ? 400 : 200;
    }
    return true;
  }
}
