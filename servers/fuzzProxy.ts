// A test proxy in front of a stand-in that damages some of its answers: HTTP bodies (JSON
// mutated, text cut, status replaced) and WebSocket text frames, drawn from a seeded random
// source. Clients under test talk to it as they would to the server; loopback only.
import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import type { FuzzRandom } from '../sim/fuzz';

export interface FuzzProxy {
  url: string;
  wsUrl: string;
  /** The source of damage; swap it between cases. */
  random: FuzzRandom;
  /** Chance that one answer or frame is damaged. */
  rate: number;
  /** HTTP answers relayed, and how many of them were damaged. */
  readonly answers: { relayed: number; damaged: number };
  /** WebSocket frames: received from and passed on for the client, relayed from the server, damaged of those. */
  readonly frames: { received: number; forwarded: number; relayed: number; damaged: number };
  /** WebSocket connections open through the proxy. */
  readonly openSockets: number;
  close(): Promise<void>;
}

function damage(random: FuzzRandom, text: string): string {
  try {
    return JSON.stringify(random.mutate(JSON.parse(text))) ?? 'null';
  } catch {
    return random.mutateText(text);
  }
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export async function startFuzzProxy(options: {
  upstream: string;
  random: FuzzRandom;
  rate?: number;
}): Promise<FuzzProxy> {
  const upstream = new URL(options.upstream);
  const proxy = { random: options.random, rate: options.rate ?? 0.5 };
  const answers = { relayed: 0, damaged: 0 };
  const frames = { received: 0, forwarded: 0, relayed: 0, damaged: 0 };
  let openSockets = 0;

  /** Forwards the request as it came (Host included: stand-ins check signatures over it). */
  const forward = (request: IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; type: string | undefined; text: string }>((resolve, reject) => {
      const outgoing = httpRequest(
        {
          host: upstream.hostname,
          port: upstream.port,
          path: request.url,
          method: request.method,
          headers: request.headers,
        },
        (answer) => {
          readBody(answer).then(
            (body) =>
              resolve({
                status: answer.statusCode ?? 502,
                type: answer.headers['content-type'],
                text: body.toString('utf8'),
              }),
            reject,
          );
        },
      );
      outgoing.on('error', reject);
      outgoing.end(body);
    });

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    try {
      const body = await readBody(request);
      const answer = await forward(request, body);
      let status = answer.status;
      let text = answer.text;
      const random = proxy.random;
      if (random.chance(proxy.rate)) {
        answers.damaged += 1;
        switch (random.int(4)) {
          case 0:
            status = random.pick([200, 201, 204, 400, 401, 403, 404, 500, 502, 503]);
            break;
          case 1:
            text = random.mutateText(text);
            break;
          default:
            text = damage(random, text);
        }
      }
      answers.relayed += 1;
      response.writeHead(status, answer.type ? { 'content-type': answer.type } : {});
      response.end(status === 204 ? undefined : text);
    } catch (error) {
      response.writeHead(502);
      response.end(String(error));
    }
  };

  const server = createServer((request, response) => void handle(request, response));
  const sockets = new WebSocketServer({ server });
  sockets.on('connection', (client, request) => {
    const wsUpstream = new URL(request.url ?? '/', upstream);
    wsUpstream.protocol = upstream.protocol === 'https:' ? 'wss:' : 'ws:';
    const peer = new WebSocket(wsUpstream);
    const pending: string[] = [];
    const forward = (text: string) => {
      frames.forwarded += 1;
      peer.send(text);
    };
    openSockets += 1;
    peer.on('open', () => pending.splice(0).forEach(forward));
    client.on('message', (data) => {
      const text = String(data);
      frames.received += 1;
      if (peer.readyState === WebSocket.OPEN) forward(text);
      else pending.push(text);
    });
    peer.on('message', (data) => {
      const text = String(data);
      if (client.readyState !== WebSocket.OPEN) return;
      frames.relayed += 1;
      const damaged = proxy.random.chance(proxy.rate);
      if (damaged) frames.damaged += 1;
      client.send(damaged ? damage(proxy.random, text) : text);
    });
    let ended = false;
    const end = () => {
      if (!ended) openSockets -= 1;
      ended = true;
      client.close();
      peer.close();
    };
    client.on('close', end);
    peer.on('close', end);
    client.on('error', end);
    peer.on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    wsUrl: `ws://127.0.0.1:${port}`,
    get random() {
      return proxy.random;
    },
    set random(value) {
      proxy.random = value;
    },
    get rate() {
      return proxy.rate;
    },
    answers,
    frames,
    get openSockets() {
      return openSockets;
    },
    set rate(value) {
      proxy.rate = value;
    },
    async close() {
      for (const client of sockets.clients) client.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
