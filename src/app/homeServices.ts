// The home services the app builds when the note screens' code loads (after search's): the
// start sequence over the services the app built before it.
import { NoteDataService, OptimizeSettingTool } from '../capture';
import { HomePageLogic, HomeStartup } from '../home';
import { DeviceManageService } from '../pen';
import { _HWRAppKey } from '../recognition';
import { SearchIndexer } from '../search';
import { CheckUpdate } from '../shell/screens';
import { steupNoteDB, welcomeData } from '../storage';

export function buildHomeServices(): void {
  HomePageLogic.startup = new HomeStartup({
    appKey: _HWRAppKey.current,
    openDatabase: async () => {
      await steupNoteDB();
      await welcomeData();
    },
    optimizeSettings: OptimizeSettingTool.current,
    // The pen's device and capture services are still static (their own rework is elsewhere).
    device: {
      setup: () => DeviceManageService.setup(),
      autoConnectPairedDevice: () => DeviceManageService.autoConnectPairedDevice(),
    },
    capture: { setup: () => NoteDataService.setup() },
    indexer: SearchIndexer.current,
    checkUpdate: (delayed) => CheckUpdate.check(true, { delayed }),
  });
}
