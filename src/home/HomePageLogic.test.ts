import { afterEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ADialog, G, Loading } from '../shell';
import { ModalHostStore } from '../shell/screens';
import { NoteBlockDeletedEvent, NoteDataService } from '../capture';
import { BlockEntity, blockKeyFor, getDb, singleNoteKey, steupNoteDB, welcomeBlockKey } from '../storage';
import { HomePageLogic } from './HomePageLogic';
import { BlockSearchBar, searchBlocks, showBlockSearch } from './BlockSearchBar';
import { TagPageLogic } from '../pagemenus';
import { createHomeRig, until, type HomeRig } from '../../test-kit/homeRig';

let rig: HomeRig | null = null;
let logic: HomePageLogic | null = null;
afterEach(async () => {
  logic?.close();
  logic = null;
  await rig?.close();
  rig = null;
});

async function startHome(options: Parameters<typeof createHomeRig>[0] = {}): Promise<HomePageLogic> {
  rig = await createHomeRig(options);
  logic = new HomePageLogic({ updateCheckDelayMs: 0 });
  await logic.onInit();
  return logic;
}

const strokeOn = (page: number) => ({
  latticeType: 2,
  page,
  points: [
    [2000, 2000],
    [2600, 2300],
    [3200, 2600],
  ] as [number, number][],
});

describe('home start', () => {
  it.each([
    ['cn', ['工作', '生活', '学习', '会议', '账单']],
    ['en', ['Work', 'Life', 'Study', 'Meeting', 'Bills']],
  ] as const)(
    'in %s: the welcome page, the default tags and the version are there after the start sequence',
    async (language, tags) => {
      const home = await startHome({ language });
      expect(home.state.blocks.map((b) => b.blockKey)).toEqual([welcomeBlockKey]);
      expect(home.state.isEmpty).toBe(false);
      expect(G.prefs.getStringList('tagList')).toEqual(tags);
      expect(G.prefs.getString('appVersion')).toBe('v1.2.3(7)');
      expect(home.state.version).toBe('1.2.3');
      // The capture service listens: the pen SDK was told the stroke width at set-up.
      expect(rig!.sim.callsOf('setStrokeWidth').length).toBeGreaterThan(0);
    },
  );

  it('keeps saved tags and marks a newer version found by the update check', async () => {
    rig = await createHomeRig();
    await G.prefs.setStringList('tagList', ['我的']);
    rig.upgrade.setVersion({ version: 8, file_url: 'http://127.0.0.1/app.apk' });
    const shown: string[] = [];
    ModalHostStore.setTestResponder((kind) => void shown.push(kind));
    logic = new HomePageLogic({ updateCheckDelayMs: 0 });
    await logic.onInit();
    await until(() => logic!.state.newVersion, 'update check');
    expect(shown).toEqual(['update']);
    expect(G.prefs.getStringList('tagList')).toEqual(['我的']);
  });

  it('a home route opened again shares the one update check: one dialog, the red dot on both', async () => {
    rig = await createHomeRig();
    rig.upgrade.setVersion({ version: 8, file_url: 'http://127.0.0.1/app.apk', force_upgrade: '<=9' });
    const shown: string[] = [];
    let closeDialog: () => void = () => {};
    ModalHostStore.setTestResponder((kind) => {
      shown.push(kind);
      // A forced dialog stays open until the app ends: here, until the test lets it go.
      return new Promise<void>((resolve) => (closeDialog = resolve));
    });
    const first = new HomePageLogic({ updateCheckDelayMs: 0 });
    await first.onInit();
    await until(() => shown.length > 0, 'update dialog');
    // The route is replaced and opened anew while the dialog is up.
    first.close();
    logic = new HomePageLogic({ updateCheckDelayMs: 0 });
    await logic.onInit();
    closeDialog();
    await until(() => logic!.state.newVersion, 'update check');
    const again = new HomePageLogic({ updateCheckDelayMs: 0 });
    await again.onInit();
    await until(() => again.state.newVersion, 'update check, again');
    again.close();
    expect(shown).toEqual(['update']);
  });

  it('shows a clear database problem instead of failing, and can start over keeping the damaged file', async () => {
    const home = await startHome({
      beforeStart: (dir) => writeFileSync(join(dir, 'note.db'), 'x'.repeat(8192)),
    });
    expect(home.state.databaseError?.reason).toBe('corrupt');
    expect(home.state.blocks).toEqual([]);
    await home.startOverWithEmptyDatabase();
    expect(home.state.databaseError).toBeNull();
    expect(home.state.blocks.map((b) => b.blockKey)).toEqual([welcomeBlockKey]);
  });

  it('shows the empty state when there are no pages', async () => {
    const home = await startHome();
    await NoteDataService.deleteBlock(home.state.blocks[0]!);
    await home.getBlockList();
    expect(home.state.isEmpty).toBe(true);
  });
});

describe('the page list', () => {
  /** `count` pages with update times in runs of three equal ones, besides the welcome page. */
  async function seedPages(count: number) {
    await getDb().transaction(async (tx) => {
      for (let i = 1; i <= count; i++) {
        const time = new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 3) * 1000);
        await tx.blockDao.insertBlock(
          new BlockEntity(blockKeyFor(2, i), singleNoteKey, 2, i, { createTime: time, updateTime: time }),
        );
      }
    });
  }
  const newestFirst = (blocks: BlockEntity[]) =>
    [...blocks]
      .sort((a, b) => b.updateTime.getTime() - a.updateTime.getTime() || (a.blockKey < b.blockKey ? 1 : -1))
      .map((b) => b.blockKey);

  it('shows the first cards before every page is read, then the whole list newest first, each page once', async () => {
    rig = await createHomeRig();
    await steupNoteDB();
    await seedPages(1100);
    logic = new HomePageLogic({ updateCheckDelayMs: 0 });
    const shown: number[] = [];
    logic.subscribe(() => shown.push(logic!.state.blocks.length));
    await logic.onInit();
    const keys = logic.state.blocks.map((b) => b.blockKey);
    expect(keys).toHaveLength(1101);
    expect(new Set(keys).size).toBe(1101);
    expect(keys).toEqual(newestFirst(await NoteDataService.queryAllBlocks()));
    expect(shown[0]).toBeLessThan(100);
    expect(shown.at(-1)).toBe(1101);

    // A reload keeps the shown list until the new one is whole; of two reloads the later wins.
    await NoteDataService.deleteBlock(logic.state.blocks[0]!);
    shown.length = 0;
    await Promise.all([logic.getBlockList(), logic.getBlockList()]);
    expect(shown.every((n) => n === 1100)).toBe(true);
    expect(logic.state.blocks.map((b) => b.blockKey)).toEqual(keys.slice(1));
  });
});

describe('writing from home', () => {
  it('a stroke opens its note page once; after the page closes, writing opens it again', async () => {
    const home = await startHome();
    await rig!.connectPen();
    await rig!.sim.write(strokeOn(5));
    await rig!.settle();
    const canvasRoutes = () => rig!.navigator.stack.filter((e) => e.route === '/canvaspage_index');
    await until(() => canvasRoutes().length === 1, 'note page');
    await rig!.sim.write(strokeOn(5));
    await rig!.settle();
    expect(canvasRoutes()).toHaveLength(1);
    expect((canvasRoutes()[0]!.argument as BlockEntity).pageNumber).toBe(5);

    rig!.navigator.back();
    await until(() => home.state.blocks.length === 2, 'reloaded list');
    await new Promise((r) => setTimeout(r, 350));
    await rig!.sim.write(strokeOn(6));
    await until(
      () => canvasRoutes().length === 1 && (canvasRoutes()[0]!.argument as BlockEntity).pageNumber === 6,
      'second note page',
    );
  });

  it('opens nothing while another screen is on top', async () => {
    const home = await startHome();
    void G.navigator.toNamed('/about_us');
    await home.push('/h5_page', { title: 't', url: 'u' });
    expect(rig!.navigator.stack.map((e) => e.route)).toEqual(['/', '/about_us']);
  });
});

describe('deleting a page', () => {
  it('keeps the card when the confirmation is cancelled, deletes it when confirmed', async () => {
    const home = await startHome();
    await rig!.connectPen();
    await rig!.sim.write(strokeOn(3));
    await until(async () => (await NoteDataService.queryAllBlocks()).length === 2, 'stored page');
    rig!.navigator.back();
    await rig!.settle();
    await home.getBlockList(true);
    const page = home.state.blocks.find((b) => b.pageNumber === 3)!;

    const titles: string[] = [];
    ADialog.setTestResponder((dialog) => (titles.push(`${dialog.title} ${dialog.content}`), false));
    expect(await home.confirmDelete(page)).toBe(false);
    expect(home.state.blocks.map((b) => b.blockKey)).toContain(page.blockKey);
    expect(titles).toEqual(['提示 确认删除?']);

    ADialog.setTestResponder(() => true);
    let reloads = 0;
    G.eventBus.on(NoteBlockDeletedEvent, () => reloads++);
    expect(await home.confirmDelete(page)).toBe(true);
    expect(home.state.blocks.map((b) => b.blockKey)).toEqual([welcomeBlockKey]);
    await until(() => reloads === 1, 'deleted event');
    await home.getBlockList();
    expect(home.state.blocks.map((b) => b.blockKey)).toEqual([welcomeBlockKey]);
    expect(await getDb().blockDao.selectBlockWhereKey(page.blockKey)).toBeNull();
  });
});

describe('tags and search', () => {
  async function tag(
    block: BlockEntity,
    text: string,
    saved: string[] | null = G.prefs.getStringList('tagList'),
  ) {
    let closed = 0;
    const changed: string[] = [];
    const dialog = new TagPageLogic(
      saved,
      block,
      (t) => changed.push(t),
      () => closed++,
    );
    dialog.inputText = text;
    await dialog.confirm();
    return { closed, changed, dialog };
  }

  it('an empty input shows the toast and keeps the dialog open', async () => {
    const home = await startHome();
    const result = await tag(home.state.blocks[0]!, '');
    expect(result.closed).toBe(0);
    expect(Loading.currentToast).toBe('请选择标签');
  });

  it('adding to 12 saved tags stores the shown last 10 plus the new one and tags the page', async () => {
    const home = await startHome();
    const twelve = Array.from({ length: 12 }, (_, i) => `t${i}`);
    const block = home.state.blocks[0]!;
    const result = await tag(block, '新标签', twelve);
    expect(result.dialog.shown).toEqual(twelve.slice(2));
    expect(G.prefs.getStringList('tagList')).toEqual([...twelve.slice(2), '新标签']);
    expect(result).toMatchObject({ closed: 1, changed: ['新标签'] });
    expect((await getDb().blockDao.selectBlockWhereKey(block.blockKey))?.tag).toBe('新标签');
  });

  it('choosing a chip tags the page; searching 会 finds 会议 and 开会 but no untagged page', async () => {
    const home = await startHome();
    await rig!.connectPen();
    for (const page of [1, 2, 3]) await rig!.sim.write(strokeOn(page));
    await until(async () => (await NoteDataService.queryAllBlocks()).length === 4, 'stored pages');
    const blocks = await NoteDataService.queryAllBlocks();
    const byPage = (n: number) => blocks.find((b) => b.pageNumber === n)!;
    const chip = new TagPageLogic(
      ['会议', '生活'],
      byPage(1),
      () => {},
      () => {},
    );
    await chip.chooseTag('会议');
    expect(chip.selectedTag).toBe('会议');
    await tag(byPage(2), '开会');
    const found = await searchBlocks('会');
    expect(found.map((b) => b.pageNumber).sort()).toEqual([1, 2]);
    expect(await searchBlocks('没有')).toEqual([]);
    void home;
  });
});

describe('app lifecycle', () => {
  it('pausing stops the pen heartbeat; resuming allows it again and reconnects when no pen is connected', async () => {
    const home = await startHome();
    await rig!.settle();
    home.onLifecycle('paused');
    await rig!.settle();
    expect(rig!.sim.heartbeat).toBe(false);
    const reconnects = rig!.sim.callsOf('autoConnectPairedDevice').length;
    home.onLifecycle('resumed');
    await rig!.settle();
    expect(rig!.sim.heartbeat).toBe(true);
    expect(rig!.sim.callsOf('autoConnectPairedDevice').length).toBe(reconnects + 1);
  });
});

describe('search page result', () => {
  it('closes with no result unless something was changed from the results', async () => {
    const untouched = new BlockSearchBar();
    const closed = showBlockSearch(untouched);
    untouched.close();
    expect(await closed).toBeUndefined();

    const tagged = new BlockSearchBar();
    const result = showBlockSearch(tagged);
    tagged.changed = true;
    tagged.close();
    expect(await result).toBe(true);
  });
});
