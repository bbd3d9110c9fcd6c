/*
 * Turns method calls on the pen into encoded messages on one channel per operation and turns the
 * replies back into values. The methods go through call, which sends a positional argument list
 * and sorts the reply into error or result. Methods that return a value then check its type. A
 * missing reply, an error reply or a forbidden null raises PlatformException, while a reply of the
 * wrong shape raises CodecError. Nothing is caught here, so failures reach the caller as rejected
 * promises.
 */
import type { BinaryMessenger } from './BinaryMessenger';
import { hostChannelName, type ZelvopenHostOperation } from './channelNames';
import { CodecError } from './CodecError';
import { PlatformException } from './PlatformException';
import { WireDouble } from './WireDouble';
import { ZelvopenHostCodec } from './ZelvopenHostCodec';
import { ZLVFDevice } from '../records/ZLVFDevice';
import type { ZelvopenPenHost } from '../native/definitions';

/** The 18 operations the app calls on the native pen SDK. Holds no state. */
export class ZelvopenHostApi implements ZelvopenPenHost {
  /**
   * Requests and replies must both use the host codec; the callback codec gives tags 129 and 130
   * to other classes.
   */
  private readonly codec = ZelvopenHostCodec.instance;

  constructor(private readonly binaryMessenger: BinaryMessenger) {}

  /**
   * Sends one call and applies the reply rules: no reply → "channel-error"; an "error" map →
   * that code, message and details; otherwise the "result" value (null when absent).
   */
  private async call(operation: ZelvopenHostOperation, args: unknown[] | null): Promise<unknown> {
    const reply = await this.binaryMessenger.send(hostChannelName(operation), this.codec.encodeMessage(args));
    // No reply at all is kept apart from a reply map whose result is null, which gets past this
    // check.
    if (reply === null || reply === undefined) {
      throw new PlatformException('channel-error', 'Unable to establish connection on channel.');
    }
    const decoded = this.codec.decodeMessage(reply);
    if (!(decoded instanceof Map)) throw new CodecError(`${operation}: reply is not a map`);
    const error = decoded.get('error');
    // An "error" key that holds null counts as no error, and the result is read instead.
    if (error !== null && error !== undefined) {
      if (!(error instanceof Map)) throw new CodecError(`${operation}: "error" is not a map`);
      const code = error.get('code');
      const message = error.get('message');
      throw new PlatformException(
        typeof code === 'string' ? code : String(code),
        typeof message === 'string' ? message : null,
        error.get('details') ?? null,
      );
    }
    // A missing result and a null one both become null, so the methods below need only one null
    // test.
    return decoded.get('result') ?? null;
  }

  private static nonNull<T>(operation: string, result: unknown, check: (v: unknown) => v is T): T {
    // Null is tested before the type so that callers can recognise "null-error" as an answer of
    // its own. A string where a boolean belongs fails the check below with CodecError instead.
    if (result === null) {
      throw new PlatformException(
        'null-error',
        'Host platform returned null value for non-null return value.',
      );
    }
    if (!check(result)) throw new CodecError(`${operation}: unexpected result type`);
    return result;
  }

  async initSDK(): Promise<void> {
    // The result is dropped, but the await still matters: an error reply rejects here, as in the
    // other methods without a result.
    await this.call('initSDK', null);
  }

  async getBLEIsOpen(): Promise<boolean> {
    const result = await this.call('getBLEIsOpen', null);
    return ZelvopenHostApi.nonNull('getBLEIsOpen', result, (v): v is boolean => typeof v === 'boolean');
  }

  async scanDevices(): Promise<void> {
    await this.call('scanDevices', null);
  }

  async stopScan(): Promise<void> {
    await this.call('stopScan', null);
  }

  async connectDevice(device: ZLVFDevice): Promise<void> {
    await this.call('connectDevice', [device]);
  }

  async connectedDevice(): Promise<ZLVFDevice> {
    // A null result rejects with "null-error"; this method does not return null to say that no pen
    // is connected.
    const result = await this.call('connectedDevice', null);
    return ZelvopenHostApi.nonNull(
      'connectedDevice',
      result,
      (v): v is ZLVFDevice => v instanceof ZLVFDevice,
    );
  }

  async disconnectDevice(): Promise<void> {
    await this.call('disconnectDevice', null);
  }

  async autoConnectPairedDevice(enable: boolean): Promise<void> {
    await this.call('autoConnectPairedDevice', [enable]);
  }

  async sendCommand(command: number, data: Uint8Array): Promise<boolean> {
    const result = await this.call('sendCommand', [command, data]);
    // Unlike getBLEIsOpen, a missing result here means false and is not an error.
    if (result === null) return false;
    if (typeof result !== 'boolean') throw new CodecError('sendCommand: result is not a boolean');
    return result;
  }

  async setCalcPageLogic(logic: number): Promise<void> {
    await this.call('setCalcPageLogic', [logic]);
  }

  async setMatrixPointToPaged(paged: boolean): Promise<void> {
    await this.call('setMatrixPointToPaged', [paged]);
  }

  async setPointOptimizeSetting(setting: string): Promise<void> {
    await this.call('setPointOptimizeSetting', [setting]);
  }

  async setStrokeWidth(width: number): Promise<void> {
    // A bare 3 would be written as int32, because the number alone does not show that a double is
    // meant. The wrapper makes it float64.
    await this.call('setStrokeWidth', [new WireDouble(width)]);
  }

  async setSyncNoteStrokeWidth(width: number): Promise<void> {
    await this.call('setSyncNoteStrokeWidth', [new WireDouble(width)]);
  }

  async startSyncMatrixOfflineTrail(): Promise<void> {
    await this.call('startSyncMatrixOfflineTrail', null);
  }

  async deleteMatrixOfflineTrail(): Promise<void> {
    await this.call('deleteMatrixOfflineTrail', null);
  }

  async reportOptimizePoint(enable: boolean): Promise<void> {
    await this.call('reportOptimizePoint', [enable]);
  }

  async allowDeviceHeartbeatSend(allow: boolean): Promise<void> {
    await this.call('allowDeviceHeartbeatSend', [allow]);
  }
}
