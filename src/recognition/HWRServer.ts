// One live recognition session over the document WebSocket: context message, parts, strokes,
// a ping every 30 s, restore of an expired session, and optional batch results one second
// after the last stroke.
import { Clock, type TimerHandle, logger } from '../shell';
import { _HWRAppKey } from './HWRAppKey';
import { HWRCanvasConfig } from './HWRCanvasConfig';
import { HWRRESTRecognition } from './HWRRESTRecognition';
import { HWRError, HWRResult } from './HWRResult';
import { HWRServerConfig, type JsonMap } from './HWRServerConfig';
import { _HWRSocket } from './HWRSocket';

const log = logger('recognition');

/**
 * A connection that succeeds goes through connecting, connected (socket open) and ack (context
 * message answered). connectError ends an attempt that never opened; disconnect ends one that did.
 */
export enum HWRServerConnectStatus {
  connecting = 'connecting',
  connected = 'connected',
  ack = 'ack',
  disconnect = 'disconnect',
  connectError = 'connectError',
}

/** One stroke of the live session; ids count from "pending-1" within a part. */
export interface HWRStroke {
  id: string;
  pointerType: 'PEN';
  x: number[];
  y: number[];
  /** Time stamps in milliseconds. */
  t: number[];
}

export const HEARTBEAT_MS = 30_000;
export const BATCH_DELAY_MS = 1_000;
/**
 * A stroke with more x or y values than this is dropped whole, not shortened.
 */
export const MAX_STROKE_POINTS = 1000;

/**
 * A promise with its two ends exposed, so that newPart() can hand it out and a later server
 * message can settle it. It resolves to null when the connection ends first.
 */
interface PartCompleter {
  promise: Promise<string | null>;
  resolve(id: string | null): void;
  reject(error: Error): void;
}

function completer(): PartCompleter {
  // The Promise constructor runs its callback at once, so both functions are set before they are
  // returned.
  let resolve!: (id: string | null) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<string | null>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Internal callers never await the shared future; a failure must not go unhandled there.
  promise.catch(() => {});
  return { promise, resolve, reject };
}

export class HWRServer {
  canvasConfig = new HWRCanvasConfig();
  config = new HWRServerConfig();
  isConnecting = false;
  isConnected = false;
  heartbeatTimer: TimerHandle | null = null;
  /**
   * The socket in use. Callbacks and pending attempts compare themselves with it, so a replaced
   * socket can no longer change the session.
   */
  socket: _HWRSocket | null = null;
  /**
   * Shared by all newPart() calls made before the server answers.
   */
  newPartCompleter: PartCompleter | null = null;
  partId: string | null = null;
  /**
   * Besides numbering the strokes, this count tells a waiting batch whether something was written
   * after it was scheduled.
   */
  strokeCount = 0;
  currentStrokes: HWRStroke[] = [];
  iinkSessionId: string | null = null;
  /**
   * Set when the server calls the session too old. While it is set, a close leads to a reconnect,
   * the context message asks for the old session, and new strokes are held back.
   */
  needRestore = false;
  /**
   * Strokes set aside while the part is being reopened.
   */
  restoreStrokes: HWRStroke[] = [];
  /** Bumped by disconnect(), so a connection attempt still under way gives up. */
  private generation = 0;

  constructor(
    public onConnectStatus: (status: HWRServerConnectStatus, data: unknown) => void,
    public onNewPart: (partId: string) => void,
    public onResult: (result: HWRResult | string, partId: string) => void,
  ) {}

  /** The key the session was opened with (refused keys are forgotten). */
  private sentKey: string | null = null;

  /**
   * Does nothing while connected or connecting, so the given configuration is then ignored too.
   * isConnecting is set before the first callback, so calling connect() from within that callback
   * has no effect.
   */
  connect(config: HWRServerConfig): void {
    if (this.isConnected || this.isConnecting) return;
    this.isConnecting = true;
    this.onConnectStatus(HWRServerConnectStatus.connecting, null);
    this.config = config;
    // An attempt remembers the number it started with. If it began at 0 and disconnect() made it
    // 1, a key that arrives later opens no socket.
    const generation = this.generation;
    if (_HWRAppKey.validKey()) {
      void this._openSocket(generation);
      return;
    }
    _HWRAppKey.getAppKey({
      onGotAppKey: () => {
        if (generation === this.generation) void this._openSocket(generation);
      },
      onGetAppKeyFailed: (error) => {
        if (generation !== this.generation) return;
        this.isConnecting = false;
        this.onConnectStatus(HWRServerConnectStatus.connectError, error);
      },
    });
  }

  /**
   * Forgets the current part and its strokes at once, without waiting for the answer, and gives up
   * a restore in progress. partId stays null until the server names the new part. Without a
   * connection the result is null.
   */
  newPart(options: { config?: HWRServerConfig } = {}): Promise<string | null> {
    if (!this.isConnected) return Promise.resolve(null);
    this._clearPart();
    if (options.config) this.config = options.config;
    // The configuration goes out ahead of the part request, so it is there when the part is made.
    this._send(this.config.configurationJson);
    this._send(this.config.newPartJson);
    this.newPartCompleter ??= completer();
    return this.newPartCompleter.promise;
  }

  /**
   * Numbers the stroke, keeps it for a possible restore and sends it. The lists are copied, so
   * later changes by the caller do not reach the kept stroke.
   */
  recognition(xs: readonly number[], ys: readonly number[], ts: readonly number[]): void {
    if (xs.length > MAX_STROKE_POINTS || ys.length > MAX_STROKE_POINTS) return;
    this.strokeCount += 1;
    const stroke: HWRStroke = {
      id: 'pending-' + this.strokeCount,
      pointerType: 'PEN',
      x: [...xs],
      y: [...ys],
      t: [...ts],
    };
    this.currentStrokes.push(stroke);
    // While a restored part is being reopened the stroke waits and goes out with the others.
    if (!this.needRestore) this._send({ type: 'addStrokes', strokes: [stroke] });
    if (this.config.useRESTRecognition) this._delayedBatchRecognition();
  }

  /**
   * Ends the session or an attempt under way and drops a pending restore. Only an open connection
   * is reported as ended; an attempt that is cut off ends without a status.
   */
  disconnect(): void {
    this.generation += 1;
    this._clearPart();
    this.socket?.dispose();
    this.socket = null;
    this.isConnecting = false;
    if (this.isConnected) {
      this._markDisconnected();
      this.onConnectStatus(HWRServerConnectStatus.disconnect, null);
    }
  }

  private async _openSocket(generation: number): Promise<void> {
    // Opens the socket and, if the attempt is still wanted, sends the context message. Everything
    // after the await is checked again, because disconnect() may have run meanwhile.
    const socket = new _HWRSocket(
      (text) => this._onData(text),
      () => {
        if (this.socket === socket) this._onDone();
      },
      (error) => {
        if (this.socket === socket) this._onError(error);
      },
    );
    this.socket = socket;
    try {
      await socket.connect();
    } catch (error) {
      if (generation === this.generation && this.socket === socket) {
        // isConnecting is left set here, because _onError() reports only while it is.
        this.socket = null;
        this._onError(error);
      }
      return;
    }
    if (generation !== this.generation || this.socket !== socket) {
      socket.dispose();
      return;
    }
    this.isConnecting = false;
    this._markConnected();
    this.onConnectStatus(HWRServerConnectStatus.connected, null);
    this._sendContext();
  }

  private _sendContext(): void {
    // Without a session id there is nothing to restore, so a new package is opened.
    const restore = this.needRestore && this.iinkSessionId !== null;
    // Kept because the provider may hold another key by the time a refusal arrives; the key to
    // forget is the one sent here.
    this.sentKey = _HWRAppKey.appKey;
    const message: JsonMap = {
      applicationKey: this.sentKey,
      xDpi: this.canvasConfig.dpi,
      yDpi: this.canvasConfig.dpi,
      viewSizeWidth: this.canvasConfig.width,
      viewSizeHeight: this.canvasConfig.height,
      type: restore ? 'restoreIInkSession' : 'newContentPackage',
    };
    if (restore) message.iinkSessionId = this.iinkSessionId;
    this._send(message);
  }

  private _send(message: JsonMap): void {
    // An empty message means there is nothing to say and is skipped. Without a socket the message
    // is dropped, not queued.
    if (Object.keys(message).length === 0) return;
    this.socket?.send(JSON.stringify(message));
  }

  private _markConnected(): void {
    this.isConnected = true;
    // Stops an earlier heartbeat, so that two never run side by side.
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = Clock.setInterval(() => {
      if (!this.isConnected) {
        this.heartbeatTimer?.cancel();
        this.heartbeatTimer = null;
        return;
      }
      this._send({ type: 'ping' });
    }, HEARTBEAT_MS);
  }

  private _markDisconnected(): void {
    this.isConnected = false;
    this.heartbeatTimer?.cancel();
    this.heartbeatTimer = null;
    // A part asked for on this connection can no longer arrive.
    this.newPartCompleter?.resolve(null);
    this.newPartCompleter = null;
  }

  /**
   * Also clears needRestore, so a new part or a disconnect abandons a restore. The session id is
   * kept.
   */
  private _clearPart(): void {
    this.partId = null;
    this.strokeCount = 0;
    this.currentStrokes = [];
    this.restoreStrokes = [];
    this.needRestore = false;
  }

  /**
   * Handles one server message. Text that is not JSON, and JSON that is not an object, is ignored.
   */
  private _onData(text: string): void {
    let message: Record<string, unknown>;
    try {
      const decoded: unknown = JSON.parse(text);
      if (!decoded || typeof decoded !== 'object' || Array.isArray(decoded)) return;
      message = decoded as Record<string, unknown>;
    } catch {
      return;
    }
    switch (message.type) {
      case 'ack':
        if (typeof message.iinkSessionId === 'string') this.iinkSessionId = message.iinkSessionId;
        // A restored session gets its old part back; a fresh one needs a new part before anything
        // can be read.
        if (this.needRestore) this._openCurrentPartAgain();
        else void this.newPart();
        this.onConnectStatus(HWRServerConnectStatus.ack, message.iinkSessionId);
        break;
      case 'newPart': {
        const pending = this.newPartCompleter;
        // Taken out before the callback runs, so a newPart() call made from onNewPart gets a
        // promise of its own.
        this.newPartCompleter = null;
        if (typeof message.id === 'string') {
          this.partId = message.id;
          this.onNewPart(message.id);
          pending?.resolve(message.id);
        } else {
          pending?.reject(new HWRError('没有ParId'));
        }
        break;
      }
      case 'exported':
        this._deliverExport(message);
        break;
      case 'error':
        this._handleError(message);
        break;
      case 'contentPackageDescription':
      case 'contentChanged':
        if (this.needRestore) {
          // Cleared before the strokes are sent, so later content messages do not send them again
          // and new strokes go out directly.
          this.needRestore = false;
          this._sendRestoreStrokes();
        }
        break;
      default:
        break;
    }
  }

  /**
   * After a restored session: reopen the part and keep its strokes aside; they are sent again
   * (after clearing the part) once the server reports the part's content, so the part ends up
   * holding exactly the strokes written, even those the expired session never took in.
   */
  private _openCurrentPartAgain(): void {
    if (!this.needRestore || this.partId === null) {
      void this.newPart();
      return;
    }
    // Older strokes come first, to keep the order of writing. If the connection is lost again
    // during a restore, with strokes 1 to 3 set aside and stroke 4 written since, this gives 1 to
    // 4.
    this.restoreStrokes = [...this.restoreStrokes, ...this.currentStrokes];
    this.currentStrokes = [];
    this._send(this.config.configurationJson);
    this._send({ type: 'openContentPart', id: this.partId, mimeTypes: [this.config.mimeType] });
  }

  private _sendRestoreStrokes(): void {
    // Joins the strokes set aside with those written while the part was being reopened.
    const strokes = [...this.restoreStrokes, ...this.currentStrokes];
    this.restoreStrokes = [];
    this.currentStrokes = strokes;
    if (strokes.length === 0) return;
    // The part may still hold some of these strokes; without the clear they would be in it twice.
    this._send({ type: 'clear' });
    this._send({ type: 'addStrokes', strokes });
    if (this.config.useRESTRecognition) this._delayedBatchRecognition();
  }

  /**
   * Passes on only the export of the configured type, under the part id in the message, which need
   * not be the current part.
   */
  private _deliverExport(message: Record<string, unknown>): void {
    const partId = message.partId;
    const exports = message.exports;
    if (typeof partId !== 'string' || !exports || typeof exports !== 'object' || Array.isArray(exports))
      return;
    const mimeType = this.config.mimeType;
    if (!Object.prototype.hasOwnProperty.call(exports, mimeType)) return;
    const value = (exports as Record<string, unknown>)[mimeType];
    // A null value becomes an empty text, and a number such as 42 becomes "42".
    const text = typeof value === 'string' ? value : String(value ?? '');
    let result: HWRResult | string;
    if (mimeType === 'application/x-latex') {
      result = new HWRResult(text, []);
    } else {
      result = text;
      log.info('识别结果： ' + text);
    }
    this.onResult(result, partId);
  }

  private _handleError(message: Record<string, unknown>): void {
    const code = message.code;
    if (typeof code !== 'string') return;
    // The key was refused: the next connection asks for a new one.
    if (code === 'access.not.granted' && this.sentKey !== null) _HWRAppKey.invalidate(this.sentKey);
    // This only marks the restore; the reconnect follows when the socket closes. Without an open
    // part the flag stays off, and the close is reported as a disconnect.
    if (code === 'session.too.old') {
      if (this.iinkSessionId !== null && this.partId !== null) this.needRestore = true;
    } else if (this.needRestore) {
      // Any other error code during a restore gives it up, along with the part and its strokes.
      this._clearPart();
    }
  }

  private _onDone(): void {
    if (!this.isConnected) return;
    this.socket = null;
    // Has to come before connect(), which returns at once while isConnected is still true.
    this._markDisconnected();
    if (this.needRestore) this.connect(this.config);
    else this.onConnectStatus(HWRServerConnectStatus.disconnect, null);
  }

  private _onError(error: unknown): void {
    // After the first report isConnecting is false, so a second error from the same attempt stays
    // silent. Errors on an open connection are not reported here either.
    if (!this.isConnecting) return;
    this.isConnecting = false;
    this.needRestore = false;
    this.restoreStrokes = [];
    this.onConnectStatus(HWRServerConnectStatus.connectError, error);
  }

  /**
   * Each stroke starts its own timer, and none is cancelled; a timer that finds a newer stroke,
   * another part or no connection does nothing. With strokes at 0 and 400 ms, the timer due at
   * 1000 ms gives up and the one at 1400 ms sends both strokes.
   */
  private _delayedBatchRecognition(): void {
    if (this.partId === null || this.currentStrokes.length === 0) return;
    const strokes = this.currentStrokes.slice();
    const partId = this.partId;
    const count = this.strokeCount;
    const stale = () => !this.isConnected || this.strokeCount !== count || this.partId !== partId;
    Clock.setTimeout(() => {
      if (stale()) return;
      HWRRESTRecognition.recognition(strokes, this.config, this.canvasConfig)
        .then((result) => {
          // Checked again because the answer may come after another stroke or a new part. A failed
          // request is dropped without a status.
          if (!stale()) this.onResult(result, partId);
        })
        .catch(() => {});
    }, BATCH_DELAY_MS);
  }
}
