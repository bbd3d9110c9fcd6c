// The app's services object: built over the platform it was given (not whatever the globals
// held before), each group once however many loaders ask, facades wired only while it lives,
// and torn down in the reverse order it was built.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoteDataService, OptimizeSettingTool } from '../capture';
import { ClassroomMqtt, LoginAiHomework, OssUploader, WitHomeworkService } from '../classroom';
import { AiTingxieService, QuickPlayer } from '../dictation';
import { HomePageLogic } from '../home';
import { DeviceManageService } from '../pen';
import { createNodePlatform, type AudioPlayer, type Platform } from '../platform';
import { _HWRAppKey } from '../recognition';
import { SearchIndexer } from '../search';
import { G, PrefKeys, ServiceNotWiredError, _HttpUtils } from '../shell';
import { getDb, steupNoteDB } from '../storage';
import { AppServices, createAppServices, type ExtraService } from './AppServices';

const dirs: string[] = [];
function platform(): Platform {
  const dataDir = mkdtempSync(join(tmpdir(), 'services-'));
  dirs.push(dataDir);
  return createNodePlatform({ dataDir });
}

let appPlatform: Platform;
let services: AppServices | null = null;
const played: string[] = [];

beforeEach(async () => {
  // The globals hold one platform, the app is built over another, which runs in a web view
  // and has a player of its own.
  G.reset();
  G.platform = platform();
  const base = platform();
  const player: AudioPlayer = {
    playUrl: async (url) => void played.push(url),
    playAsset: async () => {},
    stop: async () => {},
  };
  appPlatform = { ...base, kind: 'browser', newAudioPlayer: () => player };
  await appPlatform.preferences.setBool(PrefKeys.searchAutoRecognition, false);
});

afterEach(async () => {
  await services?.dispose();
  services = null;
  played.length = 0;
  G.reset();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const facades = () => [
  { name: 'NoteDataService', current: () => NoteDataService.current },
  { name: 'DeviceManageService', current: () => DeviceManageService.current },
  { name: 'OptimizeSettingTool', current: () => OptimizeSettingTool.current },
  { name: 'HomePageLogic.startup', current: () => HomePageLogic.startup },
  { name: '_HWRAppKey', current: () => _HWRAppKey.current },
  { name: 'SearchIndexer', current: () => SearchIndexer.current },
  { name: 'QuickPlayer', current: () => QuickPlayer.current },
  { name: 'AiTingxieService', current: () => AiTingxieService.current },
  { name: 'ClassroomMqtt', current: () => ClassroomMqtt.current },
  { name: 'LoginAiHomework', current: () => LoginAiHomework.instance },
  { name: '_HttpUtils', current: () => _HttpUtils.current },
  { name: 'OssUploader', current: () => OssUploader.instance },
  { name: 'WitHomeworkService', current: () => WitHomeworkService.current },
];

describe('the app services', () => {
  it('work over the platform they were built with', async () => {
    services = createAppServices(appPlatform);
    await services.load('classroom');
    expect(G.platform).toBe(appPlatform);
    // The app's preferences switched the indexer off.
    expect(SearchIndexer.enabled).toBe(false);
    // A web view reaches the broker over WebSocket, though the tests run in Node.
    expect(ClassroomMqtt.brokerUrl('h')).toMatch(/^ws:\/\/h:\d+\/mqtt$/);
    await QuickPlayer.playUrl('http://x/a.mp3');
    expect(played).toEqual(['http://x/a.mp3']);
  });

  it('are built once per group, and each group on the ones it needs', async () => {
    services = createAppServices(appPlatform);
    expect(services.peek('notes')).toBeNull();
    await services.load('recognition');
    const notes = services.get('notes');
    const recognition = services.get('recognition');
    expect(services.peek('dictation')).toBeNull();
    expect(() => services!.get('notePage')).toThrow(/notePage services are not built yet/);
    await Promise.all([
      services.load('notes'),
      services.load('recognition'),
      services.load('dictation'),
      services.load('classroom'),
      services.load('classroom'),
    ]);
    expect(services.get('notes')).toBe(notes);
    expect(services.get('recognition')).toBe(recognition);
    expect(NoteDataService.current).toBe(notes.capture);
    expect(SearchIndexer.current).toBe(recognition.indexer);
    expect(WitHomeworkService.current).toBe(services.get('classroom').pen);
    // The homework screen records with the ink: its group brings the note page's recorder.
    expect(services.peek('notePage')).not.toBeNull();
  });

  it('leave every facade failing at once, naming its service, when they are not built or are disposed', async () => {
    for (const facade of facades()) expect(facade.current, facade.name).toThrow(ServiceNotWiredError);
    services = createAppServices(appPlatform);
    await services.load('classroom');
    for (const facade of facades()) expect(facade.current, facade.name).not.toThrow();
    await services.dispose();
    for (const facade of facades()) {
      expect(facade.current, facade.name).toThrow(new ServiceNotWiredError(facade.name));
    }
    expect(() => G.platform).toThrow();
    await expect(services.load('notes')).rejects.toThrow(/disposed/);
  });

  it('tear down in the reverse order they were built, every step even when one fails', async () => {
    services = createAppServices(appPlatform);
    const order: string[] = [];
    services.own({ dispose: () => void order.push('first') });
    services.own({
      dispose: () => {
        order.push('second');
        throw new Error('second broke');
      },
    });
    const notes = await services.load('notes');
    let captureListening = true;
    const stop = notes.capture.dispose.bind(notes.capture);
    notes.capture.dispose = () => {
      // The facade is emptied before the instance behind it stops.
      expect(() => NoteDataService.current).toThrow(ServiceNotWiredError);
      captureListening = false;
      order.push('capture');
      stop();
    };
    services.own({ dispose: () => void order.push('last') });
    await steupNoteDB();
    await expect(services.dispose()).rejects.toThrow('second broke');
    expect(order).toEqual(['last', 'capture', 'second', 'first']);
    expect(captureListening).toBe(false);
    // The note database closes last, after every service that wrote to it.
    expect(() => getDb()).toThrow(/not open/);
  });

  it('start the extra services once, after the rest, and dispose them first', async () => {
    const order: string[] = [];
    const extra = (name: string, fails = false): ExtraService => ({
      name,
      start: (app) => {
        order.push(`start ${name}`);
        expect(app.get('notes').capture).toBe(NoteDataService.current);
        if (fails) throw new Error('no server');
      },
      dispose: () => void order.push(`dispose ${name}`),
    });
    services = createAppServices(appPlatform, { extras: [extra('sync'), extra('backup', true)] });
    await services.load('notes');
    expect(order).toEqual([]);
    await expect(services.startExtras()).rejects.toThrow('no server');
    await services.startExtras().catch(() => undefined);
    expect(order).toEqual(['start sync', 'start backup']);
    await services.dispose();
    expect(order.slice(2)).toEqual(['dispose backup', 'dispose sync']);
  });
});
