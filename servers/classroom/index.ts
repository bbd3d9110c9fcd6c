// Stand-ins of the classroom console server and the device-group server, sharing one
// state, plus the correction worker that answers uploaded homework files.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import mqtt from 'mqtt';
import { BROKER_ACCOUNT, fixtureTeachers } from '../fixtures/classroom';
import { guardServer } from '../http/guard';
import { BodyTooLargeError } from '../http/readBody';
import { ReplayGuard } from '../http/ReplayGuard';
import { signaturePassword } from '../mqtt';
import { standInSecrets } from '../provisioning';
import { ClassroomState } from './ClassroomState';
import { answerConsole } from './consoleRoutes';
import { drawCorrection, rateCharacters } from './correctionWorker';
import { answerDeviceGroup, MAX_SKEW_MS } from './deviceGroupRoutes';
import type { Answer } from './envelope';
import { corsHeaders, listenLoopback, readBody, sendJson, sendTooLarge, type RunningServer } from './httpKit';
import { readTrailFile } from './trailFile';

export { deviceGroupSignature } from './deviceGroupRoutes';
export { readTrailFile } from './trailFile';
export type { Trail, TrailPoint } from './trailFile';
export { startClassroomStack } from './stack';
export type { ClassroomStack, ClassroomStackOptions } from './stack';

export interface ClassroomServerOptions {
  /** Console server port (0 = ephemeral). */
  port?: number;
  deviceGroupPort?: number;
  /** Corrected pictures are written here. */
  dataDir?: string;
  /** Broker the corrections are published to; none = corrections reach the app by polling only. */
  mqttUrl?: string;
  /** Broker host handed out in group information. */
  mqttHost?: string;
  /** Password of the built-in teachers (default: the provisioned one, see provisioning.ts). */
  teacherPassword?: string;
  /** Public key the classroom key answer is encrypted with (default: the provisioned one). */
  rsaPublicKey?: string;
  /** Lifetime of temporary storage credentials. */
  stsDurationMs?: number;
  /** Time between an upload and its correction. */
  correctionDelayMs?: number;
  /** The server's clock (tests share a fake one with the app). */
  now?: () => number;
}

export interface RunningClassroomServer extends RunningServer {
  deviceGroupUrl: string;
  deviceGroupPort: number;
  state: ClassroomState;
  /** Hands an uploaded object to the correction worker (object storage calls it on every PUT). */
  receiveObject(key: string, bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * Shared front of both servers: takes a POST with a JSON object, passes it to `answer` and sends
 * the result; null from `answer` means an unknown path and becomes 404. Errors from reading the
 * body or from `answer` reject the promise, so the caller has to catch them.
 */
async function handleJson(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  answer: (pathName: string, body: Record<string, unknown>) => Answer | null,
): Promise<void> {
  const pathName = new URL(req.url ?? '/', 'http://x').pathname;
  if (req.method !== 'POST')
    return sendJson(req, res, 405, { code: 405, data: null, message: 'Method Not Allowed' });
  const raw = await readBody(req);
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    return sendJson(req, res, 400, { code: 400, data: null, message: '请求体不是JSON' });
  }
  // typeof gives 'object' for null and arrays too, so both are excluded separately: `null`, `[1]`
  // and `5` are all valid JSON but get 400.
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    return sendJson(req, res, 400, { code: 400, data: null, message: '请求体不是JSON对象' });
  }
  const result = answer(pathName, body as Record<string, unknown>);
  if (!result) return sendJson(req, res, 404, { code: 404, data: null, message: 'Not Found' });
  sendJson(req, res, result.status ?? 200, result.body);
}

/** Upload key: "note/origin/proV2/<access key>/1-<task>-<student>-<paper>-<group>-89-<2|5>.rbp". */
const UPLOAD_KEY = /^note\/origin\/proV2\/([^/]+)\/1-([^-/]+)-([^-/]+)-(-?\d+)-(\d+)-89-([25])\.rbp$/;

/**
 * Both servers work on the same ClassroomState, so a group created on one is visible to
 * corrections and to the other. Uploads do not arrive over HTTP here: the caller feeds them in
 * through receiveObject, which runs correct() after a delay, and that stores the result and
 * publishes it.
 */
export async function startClassroomServer(
  options: ClassroomServerOptions = {},
): Promise<RunningClassroomServer> {
  const now = options.now ?? (() => Date.now());
  const state = new ClassroomState(fixtureTeachers(options.teacherPassword), now);
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'classroom-'));
  const pictureDir = path.join(dataDir, 'corrections');
  mkdirSync(pictureDir, { recursive: true });
  const consoleCtx = { state, rsaPublicKey: options.rsaPublicKey ?? standInSecrets().rsaPublicKey };
  // The replay guard gets the same time window and clock as the skew limit of signed requests.
  const groupCtx = {
    state,
    replays: new ReplayGuard(MAX_SKEW_MS, now),
    mqttHost: options.mqttHost ?? '127.0.0.1',
    stsDurationMs: options.stsDurationMs ?? 60 * 60 * 1000,
  };
  // Corrections still waiting, each timer mapped to the resolver of its receiveObject promise, so
  // close() can cancel the timer and still release the waiting caller.
  const pending = new Map<ReturnType<typeof setTimeout>, () => void>();
  // Known only after listening, since the port may be chosen by the system; correct() reads it
  // when it runs.
  let consoleUrl = '';

  const consoleServer = http.createServer((req, res) => {
    // Pre-flights must be answered here, as handleJson would refuse them with 405.
    if (req.method === 'OPTIONS') return void res.writeHead(204, corsHeaders(req)).end();
    const pathName = new URL(req.url ?? '/', 'http://x').pathname;
    // The name allows no slash and no dot except the one in `.png`, so the joined path stays
    // inside the corrections folder. Pictures are the only GET; other requests go on to
    // handleJson.
    const picture = /^\/files\/corrections\/([A-Za-z0-9_-]+\.png)$/.exec(pathName);
    if (picture && req.method === 'GET') {
      const file = path.join(pictureDir, picture[1]!);
      if (!existsSync(file)) return sendJson(req, res, 404, { code: 404, data: null, message: 'Not Found' });
      res.writeHead(200, { ...corsHeaders(req), 'Content-Type': 'image/png' });
      return void res.end(readFileSync(file));
    }
    void handleJson(req, res, (p, body) => answerConsole(consoleCtx, p, req, body)).catch((error) => {
      if (error instanceof BodyTooLargeError) return sendTooLarge(req, res);
      console.error('classroom console: request failed', error);
      // If the failure came after the answer had started, it is only logged.
      if (!res.headersSent) sendJson(req, res, 500, { code: 500, data: null, message: '服务器错误' });
    });
  });
  const groupServer = http.createServer((req, res) => {
    if (req.method === 'OPTIONS') return void res.writeHead(204, corsHeaders(req)).end();
    // The signature covers the full URL as the client addressed it, so the URL is rebuilt from the
    // Host header. A query string is not part of it, because `p` is the path alone.
    void handleJson(req, res, (p, body) =>
      answerDeviceGroup(groupCtx, p, `http://${req.headers.host}${p}`, body),
    ).catch((error) => {
      if (error instanceof BodyTooLargeError) return sendTooLarge(req, res);
      console.error('device group: request failed', error);
      if (!res.headersSent) sendJson(req, res, 500, { code: 500, data: null, message: '服务器错误' });
    });
  });

  // Opens a connection for one message and closes it again. A broker failure is logged and not
  // thrown: the correction is already in the state by then and can still be fetched by polling.
  async function publish(topic: string, message: Record<string, unknown>): Promise<void> {
    if (!options.mqttUrl) return;
    // A broker drops an existing session when the same client id connects again, so each
    // connection gets a random suffix. The password is computed from this id, so both must use the
    // same value.
    const clientId = `${BROKER_ACCOUNT.clientIdPrefix}console-${randomBytes(4).toString('hex')}`;
    const client = mqtt.connect(options.mqttUrl, {
      clientId,
      username: `Signature|${BROKER_ACCOUNT.accessKey}|${BROKER_ACCOUNT.instanceId}`,
      password: signaturePassword(BROKER_ACCOUNT.secretKey, clientId),
      protocolVersion: 4,
      reconnectPeriod: 0,
      connectTimeout: 3000,
    });
    // Subscribers have to decode twice: the outer JSON holds `payload`, which is the base64 of the
    // message's own JSON.
    const envelope = { payload: Buffer.from(JSON.stringify(message), 'utf8').toString('base64') };
    try {
      // The first outcome settles the promise and later ones have no effect. With QoS 1 the
      // publish callback waits for the broker's acknowledgement. The close listener is needed
      // because reconnecting is switched off: a connection that ends early would otherwise leave
      // this waiting.
      await new Promise<void>((resolve, reject) => {
        client.once('connect', () => {
          client.publish(topic, JSON.stringify(envelope), { qos: 1 }, (error) =>
            error ? reject(error) : resolve(),
          );
        });
        client.once('error', reject);
        client.once('close', () => reject(new Error('broker connection closed')));
      });
    } catch (error) {
      console.warn('classroom: correction not published over MQTT', (error as Error).message);
    } finally {
      // Forced, so it does not wait for messages in flight; the outcome is settled by now.
      client.end(true);
    }
  }

  // Checks an uploaded file against the state, draws its correction, records it and announces it.
  // Uploads that fail a check are dropped without an error.
  async function correct(key: string, bytes: Uint8Array): Promise<void> {
    const match = UPLOAD_KEY.exec(key);
    // Other objects in the storage also arrive here, so a key of another shape is ignored without
    // a warning.
    if (!match) return;
    // For `note/origin/proV2/K/1-T7-50000-964-3-89-5.rbp` this gives access key K, task T7,
    // student 50000, paper 964, group 3 and kind 5.
    const [, accessKey, taskId, extId, paperText, groupText, kind] = match;
    const task = state.taskById(taskId!);
    const teacher = state.teacherByAccessKey(accessKey!);
    const group = state.groups.get(Number(groupText));
    // Task, teacher and group must all lead back to the access key in the path. Without this, an
    // upload under one teacher's key could store a correction for another teacher's task or
    // publish to another group's topic.
    if (!task || !teacher || task.teacher !== teacher.username || !group || group.accessKey !== accessKey) {
      console.warn('classroom: upload for an unknown task or group ignored', key);
      return;
    }
    let trails;
    try {
      // Parsed before anything is written, so a malformed file leaves neither a picture nor an
      // entry.
      trails = readTrailFile(bytes);
    } catch (error) {
      console.warn('classroom: unreadable answer file', key, (error as Error).message);
      return;
    }
    const paperId = Number(paperText);
    // The random suffix gives a repeated upload of the same task and student its own file and URL,
    // so the earlier picture is not overwritten.
    const fileName = `${taskId}-${extId}-${randomBytes(3).toString('hex')}.png`;
    // Written before the entry is stored and published, so the file exists by the time a client
    // learns its URL.
    writeFileSync(path.join(pictureDir, fileName), await drawCorrection(bytes, paperId));
    const img = `${consoleUrl}/files/corrections/${fileName}`;
    // One entry per task and student: a later upload replaces the earlier result. Only kind 5 has
    // its characters rated; kind 2 gets an empty list.
    state.corrections.set(`${taskId}|${extId}`, {
      taskId: taskId!,
      extId: extId!,
      paperId,
      img,
      words: kind === '5' ? rateCharacters(trails) : [],
      correctedAt: now(),
    });
    await publish(group.topic, { CorrectImage: img, taskId, studentId: extId, paperId });
  }

  guardServer(consoleServer, 'classroom console');
  guardServer(groupServer, 'device group');
  const consoleRunning = await listenLoopback(consoleServer, options.port ?? 0);
  const groupRunning = await listenLoopback(groupServer, options.deviceGroupPort ?? 0);
  // Set before receiveObject is handed out, so no correction can build a URL without the host.
  consoleUrl = consoleRunning.url;

  return {
    url: consoleRunning.url,
    port: consoleRunning.port,
    deviceGroupUrl: groupRunning.url,
    deviceGroupPort: groupRunning.port,
    state,
    // The promise resolves when the correction is done, has failed (which is logged) or was
    // cancelled by close(). It does not report which, so callers look in `state.corrections`.
    receiveObject(key, bytes) {
      const delay = options.correctionDelayMs ?? 1000;
      return new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          // Removed as it fires, so close() cancels only corrections that have not begun.
          pending.delete(timer);
          correct(key, bytes)
            .catch((error) => console.error('classroom: correction failed', error))
            .finally(resolve);
        }, delay);
        pending.set(timer, resolve);
      });
    },
    async close() {
      for (const [timer, resolve] of pending) {
        clearTimeout(timer);
        // A cleared timer never fires, so without this the caller of receiveObject would wait
        // forever.
        resolve();
      }
      pending.clear();
      await Promise.all([consoleRunning.close(), groupRunning.close()]);
    },
  };
}
