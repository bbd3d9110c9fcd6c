export * from './NoteDataService';
export * from './OfflineNoteImport';
export * from './_CurrentBlock';
export * from './ZelvoXRect';
export * from './paperSizeForLatticeType';
export * from './pageRouting';
export * from './OptimizeSettingTool';
export * from './CaptureStore';
