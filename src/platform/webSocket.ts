// Text-frame WebSocket client: the browser's own WebSocket, or the `ws` package in Node 20
// (which has no global WebSocket). Both speak the same event API, so one adapter serves both.

export interface WebSocketLike {
  /** Writes one text frame. */
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onmessage: ((text: string) => void) | null;
  onclose: ((code: number, reason: string) => void) | null;
  onerror: ((error: Error) => void) | null;
}

interface NativeSocket {
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

type NativeSocketClass = new (url: string) => NativeSocket;

// Kept out of the bundler's sight: browser bundles never load `ws`.
const NODE_WS_MODULE = 'ws';

async function socketClass(): Promise<NativeSocketClass> {
  const global = (globalThis as { WebSocket?: NativeSocketClass }).WebSocket;
  if (global) return global;
  const mod = (await import(/* @vite-ignore */ NODE_WS_MODULE)) as {
    default?: NativeSocketClass;
    WebSocket?: NativeSocketClass;
  };
  return (mod.WebSocket ?? mod.default)!;
}

function errorOf(ev: unknown): Error {
  const inner = (ev as { error?: unknown })?.error;
  if (inner instanceof Error) return inner;
  const message = (ev as { message?: unknown })?.message;
  return new Error(typeof message === 'string' && message ? message : 'WebSocket error');
}

/** Opens a WebSocket; resolves once it is open, rejects when it cannot be opened. */
export async function createWebSocket(url: string): Promise<WebSocketLike> {
  const Socket = await socketClass();
  return new Promise<WebSocketLike>((resolve, reject) => {
    let opened = false;
    let native: NativeSocket;
    try {
      native = new Socket(url);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const like: WebSocketLike = {
      send: (text) => native.send(text),
      close: (code, reason) => native.close(code, reason),
      onmessage: null,
      onclose: null,
      onerror: null,
    };
    native.onopen = () => {
      opened = true;
      resolve(like);
    };
    native.onmessage = (ev) => {
      if (typeof ev.data === 'string') like.onmessage?.(ev.data);
    };
    native.onerror = (ev) => {
      if (!opened) reject(errorOf(ev));
      else like.onerror?.(errorOf(ev));
    };
    native.onclose = (ev) => {
      if (!opened) reject(new Error(`WebSocket closed before opening (${ev.code})`));
      else like.onclose?.(ev.code, ev.reason);
    };
  });
}
