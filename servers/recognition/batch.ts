// POST /api/v4.0/iink/batch: recognises a whole stroke set in one request.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { verifyAppKey, type AppTable } from '../accesskeys/appKeys';
import { readBody, sendJson, sendText } from '../accesskeys/httpUtil';
import { MAX_STROKES, type InkInput } from './PageReader';
import { ReadCancelledError, ReadRefusedError, type InkReading } from './ReadingPool';

function isNumberList(v: unknown): v is number[] {
  return Array.isArray(v) && v.every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** The strokes of a batch body, or an error text. */
export function batchStrokes(body: any): InkInput[] | string {
  if (!body || typeof body !== 'object') return 'body must be a JSON object';
  for (const k of ['width', 'height', 'xDPI', 'yDPI'])
    if (typeof body[k] !== 'number') return `${k} must be a number`;
  if (body.contentType !== 'Text' && body.contentType !== 'Math')
    return 'contentType must be "Text" or "Math"';
  if (!Array.isArray(body.strokeGroups)) return 'strokeGroups must be a list';
  const strokes: InkInput[] = [];
  for (const group of body.strokeGroups) {
    if (!group || !Array.isArray(group.strokes)) return 'each stroke group needs strokes';
    for (const s of group.strokes) {
      if (!s || !isNumberList(s.x) || !isNumberList(s.y) || s.x.length !== s.y.length)
        return 'each stroke needs x and y lists of equal length';
      strokes.push({ x: s.x, y: s.y });
      if (strokes.length > MAX_STROKES) return `at most ${MAX_STROKES} strokes in one request`;
    }
  }
  return strokes;
}

export async function handleBatch(
  req: IncomingMessage,
  res: ServerResponse,
  apps: AppTable,
  reader: InkReading,
): Promise<void> {
  if (req.method !== 'POST') return sendJson(res, 405, { code: 'method.not.allowed', message: 'POST only' });
  const key = req.headers['applicationkey'];
  const appId = verifyAppKey(apps, Array.isArray(key) ? key[0] : key);
  if (!appId) {
    return sendJson(res, 401, { code: 'access.not.granted', message: 'Invalid application key' });
  }
  let body: unknown;
  try {
    body = JSON.parse(await readBody(req));
  } catch {
    return sendJson(res, 400, { code: 'invalid.json', message: 'Body is not JSON' });
  }
  const strokes = batchStrokes(body);
  if (typeof strokes === 'string') return sendJson(res, 400, { code: 'invalid.request', message: strokes });
  const configuration = (body as any).configuration;
  const resources = configuration?.text?.configuration?.customResources;
  const lang = typeof configuration?.lang === 'string' ? configuration.lang : undefined;
  // An app's batch requests from one address are one client of the reader; a request whose
  // caller went away before the answer drops its lines not yet read.
  const gone = new AbortController();
  const onClose = () => {
    if (!res.writableEnded) gone.abort();
  };
  res.on('close', onClose);
  let reading;
  try {
    reading = await reader.read(
      strokes,
      {
        lang,
        resources: Array.isArray(resources)
          ? resources.filter((r: unknown) => typeof r === 'string')
          : undefined,
      },
      { client: `app:${appId}@${req.socket.remoteAddress ?? ''}`, signal: gone.signal },
    );
  } catch (error) {
    if (error instanceof ReadCancelledError) return;
    if (error instanceof ReadRefusedError)
      return sendJson(res, 429, { code: 'too.many.requests', message: error.message });
    throw error;
  } finally {
    res.off('close', onClose);
  }
  const text = reading.text;
  const accept = String(req.headers['accept'] ?? '*/*');
  if (accept.includes('application/x-latex'))
    return sendText(res, 200, 'application/x-latex', text.replace(/\n/g, ' \\\\ '));
  if (accept.includes('text/plain') || accept.includes('*/*')) return sendText(res, 200, 'text/plain', text);
  // The JSON form carries every character with its candidates (best first).
  if (accept.includes('application/json'))
    return sendJson(res, 200, { type: 'Text', label: text, chars: reading.chars });
  return sendJson(res, 406, { code: 'not.acceptable', message: 'Unsupported Accept' });
}
