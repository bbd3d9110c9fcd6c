import { inRange } from './enumCode';

/** Offline-sync progress; the value is the SDK code. */
export enum ZLVSyncNoteState {
  error = 0,
  start = 1,
  stop = 2,
  oneComplete = 3,
  allComplete = 4,
}

/** The state of a code, or null for a code outside 0–4 (such messages are rejected). */
export function syncNoteStateFromCode(code: number): ZLVSyncNoteState | null {
  return inRange(code, 4) ? (code as ZLVSyncNoteState) : null;
}
