// The MQTT 3.1.1 broker stand-in: aedes on a TCP port and a WebSocket port, both on
// 127.0.0.1, admitting clients that log in in signature mode:
//   user name "Signature|<access key>|<instance id>", password base64(HMAC-SHA1(secret key, client id)),
//   client id starting with the instance's client-id prefix.
import { Aedes, type AuthenticateError } from 'aedes';
import { createHmac, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, createWebSocketStream } from 'ws';
import { BROKER_ACCOUNT } from '../fixtures/classroom';
import { guardServer } from '../http/guard';

export interface BrokerAccount {
  instanceId: string;
  accessKey: string;
  secretKey: string;
  clientIdPrefix: string;
  /** Clients may subscribe and publish only below this topic prefix. */
  topicPrefix: string;
}

export interface MqttServerOptions {
  port?: number;
  wsPort?: number;
  dataDir?: string;
  accounts?: BrokerAccount[];
}

export interface RunningMqttServer {
  /** mqtt://127.0.0.1:<port> */
  url: string;
  port: number;
  /** ws://127.0.0.1:<wsPort> */
  wsUrl: string;
  wsPort: number;
  broker: Aedes;
  close(): Promise<void>;
}

/**
 * The codes are those of the MQTT 3.1.1 connect answer: 4 for a bad user name or password, 5 for
 * not authorized.
 */
function authError(message: string, returnCode: 4 | 5): AuthenticateError {
  return Object.assign(new Error(message), { returnCode }) as AuthenticateError;
}

export function signaturePassword(secretKey: string, clientId: string): string {
  return createHmac('sha1', secretKey).update(clientId).digest('base64');
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Resolves with the port actually bound, which matters when `port` is 0. A failed bind, such as a
 * port in use, rejects the promise; after success that listener is removed and later errors are
 * left to the listeners from guardServer.
 */
function listen(server: net.Server | http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startMqttServer(options: MqttServerOptions = {}): Promise<RunningMqttServer> {
  const accounts = options.accounts ?? [BROKER_ACCOUNT];
  // Set when a login succeeds, read by both authorize hooks and cleared on disconnect. A client
  // without an entry may neither subscribe nor publish.
  const accountOf = new Map<string, BrokerAccount>(); // client id → account
  const broker = await Aedes.createBroker({
    authenticate(client, username, password, done) {
      // "Signature|AK|inst" gives three parts, and both AK and inst must belong to the same
      // account. A missing user name becomes one empty part and is refused.
      const parts = (username ?? '').split('|');
      const account =
        parts.length === 3 && parts[0] === 'Signature'
          ? accounts.find((a) => a.accessKey === parts[1] && a.instanceId === parts[2])
          : undefined;
      if (!account) return done(authError('unknown access key or instance', 4), false);
      if (!client.id.startsWith(account.clientIdPrefix))
        return done(authError('client id outside the group', 5), false);
      // The password depends on the client id, so one computed for another id does not match here.
      const expected = signaturePassword(account.secretKey, client.id);
      if (!password || !sameText(password.toString('utf8'), expected)) {
        return done(authError('bad signature', 4), false);
      }
      accountOf.set(client.id, account);
      done(null, true);
    },
    authorizeSubscribe(client, subscription, callback) {
      // This is a plain text comparison on the filter: with the prefix "p/", "p/7" and "p/#" pass,
      // while "#" is refused.
      const account = accountOf.get(client.id);
      // A null subscription is answered with the failure code 128 and keeps the connection.
      if (!account || !subscription.topic.startsWith(account.topicPrefix)) return callback(null, null);
      callback(null, subscription);
    },
    authorizePublish(client, packet, callback) {
      // `client` can be null when the publish does not come from a connected client; such a packet
      // passes without a topic check.
      const account = client ? accountOf.get(client.id) : undefined;
      if (client && (!account || !packet.topic.startsWith(account.topicPrefix))) {
        return callback(new Error('topic not allowed'));
      }
      callback(null);
    },
  });
  broker.on('clientDisconnect', (client) => accountOf.delete(client.id));

  // A broken client connection is logged and ends that client only (see http/guard.ts).
  broker.on('clientError', (client, error) =>
    console.warn(`mqtt: client ${client.id} error: ${error.message}`),
  );
  broker.on('connectionError', (_client, error) => console.warn(`mqtt: connection error: ${error.message}`));
  const tcp = net.createServer((socket) => {
    socket.on('error', (error) => console.warn(`mqtt: socket error: ${error.message}`));
    broker.handle(socket);
  });
  guardServer(tcp, 'mqtt');
  // Answers ordinary HTTP requests only. WebSocket handshakes raise the server's 'upgrade' event,
  // which `wss` handles, and do not come through this callback.
  const web = http.createServer((_req, res) => {
    res.writeHead(426, { 'Content-Type': 'text/plain' });
    res.end('MQTT over WebSocket only');
  });
  guardServer(web, 'mqtt websocket');
  // No path is set, so a handshake is accepted on any path, "/mqtt" included.
  const wss = new WebSocketServer({ server: web });
  wss.on('error', (error) => console.warn(`mqtt: WebSocket server error: ${error.message}`));
  wss.on('connection', (socket, req) => {
    socket.on('error', (error) => console.warn(`mqtt: WebSocket error: ${error.message}`));
    // Wraps the message-based socket as a byte stream, so the broker can treat it like a TCP
    // connection.
    const stream = createWebSocketStream(socket);
    // An error on the stream ends the WebSocket under it, so that no half-open client stays
    // behind.
    stream.on('error', () => socket.terminate());
    broker.handle(stream, req);
  });

  const port = await listen(tcp, options.port ?? 0);
  const wsPort = await listen(web, options.wsPort ?? 0);
  return {
    url: `mqtt://127.0.0.1:${port}`,
    port,
    wsUrl: `ws://127.0.0.1:${wsPort}`,
    wsPort,
    broker,
    // Order matters: server.close() waits for open connections, so the clients are ended before
    // the two listeners are closed.
    async close() {
      // closeAllConnections() below does not reach sockets that were upgraded to WebSocket, so
      // they are ended here.
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => broker.close(() => resolve()));
      await Promise.all([
        new Promise<void>((resolve) => tcp.close(() => resolve())),
        new Promise<void>((resolve) => {
          web.closeAllConnections();
          // Closing a WebSocketServer that was given an existing HTTP server leaves that server
          // listening, so `web` needs its own close.
          wss.close(() => web.close(() => resolve()));
        }),
      ]);
    },
  };
}
