// Error listeners for every server and socket of a stand-in: a broken connection or frame is
// logged and ends that connection only. An 'error' event without a listener would throw and
// end the whole process, and with it every stand-in started by servers/main.ts.
import { Server as HttpServer } from 'node:http';
import type { Server as NetServer, Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export type ErrorLog = (message: string, error: unknown) => void;

export const logError: ErrorLog = (message, error) => {
  console.warn(`${message}: ${error instanceof Error ? error.message : String(error)}`);
};

/** Keeps a server's own errors and its clients' malformed requests inside that server. */
export function guardServer(server: HttpServer | NetServer, name: string, log: ErrorLog = logError): void {
  server.on('error', (error) => log(`${name}: server error`, error));
  if (server instanceof HttpServer) {
    server.on('clientError', (error: Error, socket: Duplex) => {
      log(`${name}: bad request`, error);
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      else socket.destroy();
    });
  } else {
    server.on('connection', (socket: Socket) =>
      socket.on('error', (error) => log(`${name}: connection error`, error)),
    );
  }
}
