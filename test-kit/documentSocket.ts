// A client socket of the recognition stand-in's live document session, for tests: frames are
// queued as they come; `next()` resolves with the next one, or 'closed' once the socket closes.
import { once } from 'node:events';
import WebSocket from 'ws';

export async function openDocumentSocket(wsUrl: string) {
  const ws = new WebSocket(`${wsUrl}/api/v4.0/iink/document`);
  const inbox: any[] = [];
  const waiters: ((m: any) => void)[] = [];
  const deliver = (m: any) => (waiters.length ? waiters.shift()!(m) : inbox.push(m));
  ws.on('message', (d) => deliver(JSON.parse(d.toString())));
  ws.on('close', () => deliver('closed'));
  await once(ws, 'open');
  const next = (): Promise<any> =>
    inbox.length ? Promise.resolve(inbox.shift()) : new Promise((r) => waiters.push(r));
  return {
    ws,
    send: (m: object) => ws.send(JSON.stringify(m)),
    next,
    /** The next frame of this type, skipping others. */
    async nextOf(type: string): Promise<any> {
      for (;;) {
        const m = await next();
        if (m === 'closed') throw new Error(`closed while waiting for ${type}`);
        if (m.type === type) return m;
      }
    },
    close: () => ws.close(),
  };
}

/** The first frame of a session: a new content package on the app's writing area. */
export const documentContext = (applicationKey: string, extra: object = {}) => ({
  type: 'newContentPackage',
  applicationKey,
  xDpi: 90,
  yDpi: 90,
  viewSizeWidth: 1050,
  viewSizeHeight: 1485,
  ...extra,
});
