export * from './AiTingxieService';
export { DictationPen, type DictationPenDeps } from './DictationPen';
export { isDictationSheet, isDictationPage } from './dictationPages';
export { DictationClaim, DICTATION, type DictationService } from './dictationClaim';
export { _DeviceInfo } from './DeviceInfo';
export { TaskDetailModel, WordItem, UserItem, TaskFormatError } from './TaskDetailModel';
export { dictateWord, utf8Phonetic } from './dictateWord';
export { DictationRoutes } from './dictationRoutes';
export { wordAudioAddress, TASK_AUDIO_BASE } from './wordAudioAddress';
export { WordSpeaker } from './WordSpeaker';
export { QuickPlayer } from './QuickPlayer';
export { OneShotPlayer } from './OneShotPlayer';
export { sheetSize, sheetCell, drawSheetGrid, SHEET_WIDTH } from './answerSheet';
export { wheelLineFontSize } from './wheelLineFontSize';
export { READY_GO_STEPS, READY_GO_TEXTS, type ReadyGoStep } from './readyGoSteps';
export { TaskStartPageState, type WheelLine, LINE_BLACK, LINE_GREEN, LINE_RED } from './TaskStartPageState';
export { TaskStartPageLogic, resourcesFor, WHEEL_ITEM_HEIGHT } from './TaskStartPageLogic';
export { TaskDetailPageLogic, TaskDetailPageState } from './TaskDetailPageLogic';
export {
  CustomAlert,
  CustomAlertHost,
  RECONNECT_MESSAGE,
  PICK_A_WORD_MESSAGE,
  type CustomAlertRequest,
} from './CustomAlert';
export { MyCheckBox, type MyCheckBoxProps } from './MyCheckBox';
export { customAppbar, CustomAppbar } from './customAppbar';
export { ReadyGo } from './ReadyGo';
export { TaskDetailPage } from './TaskDetailPage';
export { TaskStartPage } from './TaskStartPage';
export { TaskResultPage } from './TaskResultPage';
