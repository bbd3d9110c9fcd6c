// What the simulated SDK knows and what the app has told it; shared by the simulator's parts.
import type { ZelvopenHostOperation } from '../src/pen';
import type { SimPen } from './SimPen';

export interface HostCall {
  operation: ZelvopenHostOperation;
  args: unknown[];
}

export class SimulatorState {
  readonly pens = new Map<string, SimPen>();
  /** Every host call received, in order. */
  readonly calls: HostCall[] = [];
  initialized = false;
  bluetoothOn = true;
  scanning = false;
  connectingUuid: string | null = null;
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

  pen(uuid: string): SimPen {
    const pen = this.pens.get(uuid);
    if (!pen) throw new Error(`no simulated pen ${uuid}`);
    return pen;
  }

  connectedPen(): SimPen | undefined {
    return this.connectedUuid ? this.pens.get(this.connectedUuid) : undefined;
  }

  requireConnected(): SimPen {
    if (!this.connectedUuid) throw new Error('no pen is connected');
    return this.pen(this.connectedUuid);
  }
}
