// The pens' offline memory: blocks written away from the phone, announced on connection,
// sent on request and deleted one at a time.
import { WireText, ZLVFMatrixOfflineTrailInfo } from '../src/pen';
import { Clock, TaskSlice } from '../src/shell';
import type { SimCallbackQueue } from './SimCallbackQueue';
import type { OfflineBlock, PaperStroke, SimPen } from './SimPen';
import type { SimulatorState } from './SimulatorState';
import { PAGED_PEN_TYPES } from './SimStrokeStream';
import { strokeReports } from './strokeReports';

/** UTF-16 units of the trails text encoded per step. */
const TEXT_PIECE = 1 << 18;
const utf8 = new TextEncoder();

export class SimOfflineMemory {
  /** Each block's text, made once per point kind and pen type (a full pen's takes a few hundred ms). */
  private readonly texts = new WeakMap<OfflineBlock, { key: string; text: string }>();

  constructor(
    private readonly state: SimulatorState,
    private readonly queue: SimCallbackQueue,
  ) {}

  /** Keeps strokes in a pen's memory (the connected pen, else the given or first pen). */
  store(
    blockId: number,
    strokes: PaperStroke[],
    options: { uuid?: string; time?: number; failed?: boolean } = {},
  ): Promise<void> {
    const pen = this.owner(options.uuid);
    const block: OfflineBlock = {
      blockId,
      time: options.time ?? Clock.now(),
      strokes,
      failed: options.failed ?? false,
    };
    pen.offline.push(block);
    if (this.state.connectedUuid === pen.uuid && pen.offline.length === 1) {
      // A full pen's text takes a while: made in short tasks before the announcement, so that
      // the page the pen runs in stays responsive (a real pen does this on its own chip).
      return this.prepareText(pen, block).then(() => this.announce(pen));
    }
    return Promise.resolve();
  }

  blocks(uuid?: string): OfflineBlock[] {
    return this.owner(uuid).offline.map((b) => ({ ...b, strokes: [...b.strokes] }));
  }

  /** Reports the note count and the first block's size. */
  announce(pen: SimPen): Promise<void> {
    const block = pen.offline[0];
    if (!block) return Promise.resolve();
    const text = this.trailsText(pen, block);
    void this.queue.emit('getNoteCount', [pen.offline.length]);
    return this.queue.emit('zelvoPenMatrixOfflineTrailInfo', [
      new ZLVFMatrixOfflineTrailInfo({
        count: block.strokes.length,
        length: text.length,
        blockId: block.blockId,
        occupiedDisk: pen.offline.reduce((n, b) => n + this.trailsText(pen, b).length, 0),
      }),
    ]);
  }

  /** startSyncMatrixOfflineTrail: sends the first block of the connected pen. */
  sync(): void {
    const pen = this.state.connectedPen();
    const block = pen?.offline[0];
    if (!pen || !block) return;
    void this.queue.emit('getSyncNoteState', [1]);
    const optimize = this.state.optimize;
    void this.queue.emitInOwnTask('zelvoPenMatrixOfflineTrail', async () => [
      block.blockId,
      optimize,
      block.time,
      block.failed,
      block.failed ? '' : await this.trailsBytes(pen, block),
    ]);
    void this.queue.emit('getSyncNoteState', [block.failed ? 0 : 3]);
    if (!block.failed) void this.queue.emit('getSyncNoteState', [4]);
  }

  /** deleteMatrixOfflineTrail: deletes the first block and offers the next. */
  deleteFirst(): void {
    const pen = this.state.connectedPen();
    const block = pen?.offline.shift();
    if (!pen || !block) return;
    void this.queue.emit('zelvoPenMatrixOfflineTrailDelete', [block.blockId, true]);
    if (pen.offline.length > 0) void this.announce(pen);
    else void this.queue.emit('getNoteCount', [0]);
  }

  private owner(uuid?: string): SimPen {
    const state = this.state;
    return state.pen(uuid ?? state.connectedUuid ?? [...state.pens.values()][0]?.uuid ?? '');
  }

  /** The trails text of a block: [{type, points: [{x, y, s}], latticeType, page, deviceType}]. */
  private trailsText(pen: SimPen, block: OfflineBlock): string {
    const key = this.textKey(pen, block);
    const known = this.texts.get(block);
    if (known?.key === key) return known.text;
    const text = this.makeTrailsText(pen, block);
    this.texts.set(block, { key, text });
    return text;
  }

  /** The block's text as UTF-8, encoded in short tasks (tens of ms in one go for a full pen). */
  private async trailsBytes(pen: SimPen, block: OfflineBlock): Promise<WireText> {
    const text = this.trailsText(pen, block);
    const slice = new TaskSlice();
    let bytes = new Uint8Array(text.length + 16);
    let read = 0;
    let written = 0;
    while (read < text.length) {
      if (slice.due()) await slice.next();
      let end = Math.min(text.length, read + TEXT_PIECE);
      // A piece never ends between the two halves of a surrogate pair.
      const last = text.charCodeAt(end - 1);
      if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
      const piece = text.slice(read, end);
      const result = utf8.encodeInto(piece, bytes.subarray(written));
      read += result.read;
      written += result.written;
      if (result.read < piece.length) {
        // Not ASCII: more bytes than characters.
        const grown = new Uint8Array(bytes.length * 2 + 3 * (piece.length - result.read));
        grown.set(bytes.subarray(0, written));
        bytes = grown;
      }
    }
    return new WireText(bytes.subarray(0, written));
  }

  private textKey(pen: SimPen, block: OfflineBlock): string {
    return `${pen.type}:${pen.decodeType}:${String(this.state.optimize)}:${block.strokes.length}`;
  }

  /** Makes and keeps the block's text in short tasks. */
  private async prepareText(pen: SimPen, block: OfflineBlock): Promise<void> {
    const key = this.textKey(pen, block);
    const slice = new TaskSlice();
    const parts: string[] = [];
    for (const stroke of block.strokes) {
      if (slice.due()) await slice.next();
      parts.push(this.strokeText(pen, stroke));
    }
    this.texts.set(block, { key, text: `[${parts.join(',')}]` });
  }

  private makeTrailsText(pen: SimPen, block: OfflineBlock): string {
    return `[${block.strokes.map((stroke) => this.strokeText(pen, stroke)).join(',')}]`;
  }

  private strokeText(pen: SimPen, stroke: PaperStroke): string {
    const paged = PAGED_PEN_TYPES.has(pen.type);
    const mode = { penType: pen.type, decodeType: stroke.decodeType ?? pen.decodeType, paged };
    return JSON.stringify({
      type: 0,
      points: strokeReports(stroke, mode, this.state.optimize).map((r) => ({ x: r.x, y: r.y, s: r.s })),
      latticeType: stroke.latticeType,
      page: stroke.page,
      deviceType: pen.type,
    });
  }
}
