import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { canvasFactory, inkedPixelsOf } from '../../test-kit/notePageCanvas';
import { blockWithStrokes, startNotePageFixture, type NotePageFixture } from '../../test-kit/notePageRig';
import { DatabaseHelper, getDb, welcomeBlockKey } from '../storage';
import { drawMissingThumbnail } from './drawMissingThumbnail';

let fixture: NotePageFixture;
beforeEach(async () => {
  fixture = await startNotePageFixture();
});
afterEach(async () => {
  await fixture.cleanup();
});

const stored = async (key: string) =>
  (await getDb().blockDao.selectBlockWhereKey(key))?.renderedImage ?? null;

describe('a missing thumbnail', () => {
  it('is drawn from the stored strokes and stored; a stored one is kept as it is', async () => {
    const block = await blockWithStrokes(2, 41, [
      {
        points: [
          [2000, 3000],
          [9000, 4000],
        ],
      },
    ]);
    const drawn = await drawMissingThumbnail(block.blockKey);
    expect(drawn).not.toBeNull();
    expect(await stored(block.blockKey)).toEqual(drawn);
    expect(inkedPixelsOf(await canvasFactory().decodeImage(drawn!))).toBeGreaterThan(50);

    await getDb().blockDao.updateBlock(
      Object.assign((await getDb().blockDao.selectBlockWhereKey(block.blockKey))!, {
        renderedImage: new Uint8Array([1, 2, 3]),
      }),
    );
    expect(await drawMissingThumbnail(block.blockKey)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('is not made for a page without strokes, a page that is gone, or the welcome page', async () => {
    const [empty] = await DatabaseHelper.selectOrCreateBlock(2, 42);
    expect(await drawMissingThumbnail(empty.blockKey)).toBeNull();
    expect(await stored(empty.blockKey)).toBeNull();
    expect(await drawMissingThumbnail('single_note-2-999')).toBeNull();
    expect(await drawMissingThumbnail(welcomeBlockKey)).toBeNull();
  });
});
