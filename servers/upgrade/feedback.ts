// Complaints and feedback sent from the app's complaint form, kept one JSON file per entry
// under <dataDir>/feedback/. A file is written under a temporary name and renamed into place,
// so an entry is either whole on disk or absent, and the app is told "stored" only after that.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Largest feedback request body, in bytes (the form allows 6 + 200 characters). */
export const MAX_FEEDBACK_BODY_BYTES = 16 * 1024;
export const MAX_FEEDBACK_TITLE_CHARS = 50;
export const MAX_FEEDBACK_CONTENT_CHARS = 2000;

export interface FeedbackEntry {
  title: string;
  content: string;
}

/** The entry of a request body, or an error text. */
export function parseFeedback(body: unknown): FeedbackEntry | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'the feedback must be a JSON object';
  const { title, content } = body as Record<string, unknown>;
  if (typeof title !== 'string' || title.trim() === '') return '"title" must be a non-empty text';
  if (typeof content !== 'string' || content.trim() === '') return '"content" must be a non-empty text';
  if ([...title].length > MAX_FEEDBACK_TITLE_CHARS)
    return `"title" is longer than ${MAX_FEEDBACK_TITLE_CHARS} characters`;
  if ([...content].length > MAX_FEEDBACK_CONTENT_CHARS)
    return `"content" is longer than ${MAX_FEEDBACK_CONTENT_CHARS} characters`;
  return { title, content };
}

/** Writes one entry; resolves with its id once the file is in place. */
export async function storeFeedback(
  folder: string,
  entry: FeedbackEntry,
  receivedAt: number,
): Promise<string> {
  await mkdir(folder, { recursive: true });
  const id = `${receivedAt}-${randomBytes(4).toString('hex')}`;
  const file = path.join(folder, `${id}.json`);
  const temporary = `${file}.part`;
  await writeFile(
    temporary,
    JSON.stringify({ id, receivedAt: new Date(receivedAt).toISOString(), ...entry }, null, 2),
    { flush: true },
  );
  await rename(temporary, file);
  return id;
}
