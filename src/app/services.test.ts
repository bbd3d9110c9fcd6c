// The services the app builds: over the platform it was given (not whatever the globals hold),
// once per group however many loaders ask, and not at all without buildServices.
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
import { G, PrefKeys, _HttpUtils } from '../shell';
import { buildServices, forgetServices, loadServices } from './services';

const dirs: string[] = [];
function platform(): Platform {
  const dataDir = mkdtempSync(join(tmpdir(), 'services-'));
  dirs.push(dataDir);
  return createNodePlatform({ dataDir });
}

let appPlatform: Platform;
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
  forgetServices();
  for (const facade of [OptimizeSettingTool, _HWRAppKey, SearchIndexer, HomePageLogic, QuickPlayer])
    facade.reset();
  for (const facade of [ClassroomMqtt, OssUploader, LoginAiHomework, _HttpUtils]) facade.reset();
  for (const facade of [NoteDataService, DeviceManageService, AiTingxieService, WitHomeworkService])
    facade.reset();
  played.length = 0;
  G.reset();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the app services', () => {
  it('work over the platform they were built with', async () => {
    buildServices(appPlatform);
    await loadServices('classroom');
    // The app's preferences switched the indexer off; the globals' have no such setting.
    expect(SearchIndexer.enabled).toBe(false);
    expect(G.prefs.getBool(PrefKeys.searchAutoRecognition)).toBeNull();
    // A web view reaches the broker over WebSocket, though the globals run in Node.
    expect(ClassroomMqtt.brokerUrl('h')).toMatch(/^ws:\/\/h:\d+\/mqtt$/);
    await QuickPlayer.playUrl('http://x/a.mp3');
    expect(played).toEqual(['http://x/a.mp3']);
  });

  it('are built once per group, and each group on the ones it needs', async () => {
    buildServices(appPlatform);
    await loadServices('recognition');
    const notes = () => [
      SearchIndexer.current,
      _HWRAppKey.current,
      HomePageLogic.startup,
      NoteDataService.current,
      DeviceManageService.current,
    ];
    const before = notes();
    await loadServices('dictation');
    const dictation = AiTingxieService.current;
    await Promise.all([
      loadServices('notes'),
      loadServices('recognition'),
      loadServices('dictation'),
      loadServices('classroom'),
    ]);
    const homework = WitHomeworkService.current;
    await loadServices('classroom');
    notes().forEach((service, i) => expect(service).toBe(before[i]));
    expect(AiTingxieService.current).toBe(dictation);
    expect(WitHomeworkService.current).toBe(homework);
  });

  it('leave the default instances over the globals when the app did not build them', async () => {
    await loadServices('classroom');
    expect(ClassroomMqtt.brokerUrl('h')).toMatch(/^mqtt:\/\/h:\d+$/);
    expect(SearchIndexer.enabled).toBe(true);
  });
});
