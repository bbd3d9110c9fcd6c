// Keys of the preferences store (G.prefs). The login token is not a preference: it lives in
// the protected credential store.
export const PrefKeys = {
  /** "cn" or "en". */
  language: 'language',
  /** bool; absent means not yet confirmed. */
  haveNotConfirmPrivacy: 'sp_have_not_confirm_privacy',
  /** bool; absent means first launch. */
  appIsFirstLaunch: 'sp_app_is_first_launch',
  /** int, 32-bit ARGB; absent means 0xFF151515. */
  trailBaseColor: '_trailBaseColor',
  /** int; absent means 50. */
  trailBaseWidth: '_trailBaseWidth',
  /** int: the last offline block imported. */
  lastSyncedBlockId: 'LastSyncedBlockId',
  /** list of strings. */
  tagList: 'tagList',
  /** "v" + version + "(" + build number + ")". */
  appVersion: 'appVersion',
  optimizeSetting: 'OptimizeSettingTool.setting',
  connectDeviceName: 'connectDeviceName',
  deviceUuid: 'DEVICE_UUID',
  /** int: the newest build the user chose "取消" for; the start-up check does not ask again for it. */
  declinedUpdateVersion: 'declinedUpdateVersion',
  /** bool; absent means on: pages are recognised in the background for search. */
  searchAutoRecognition: 'searchAutoRecognition',
  /** The indexer reads on this device (true) or asks the recognition service (default). */
  searchReadsOnDevice: 'searchReadsOnDevice',
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];
