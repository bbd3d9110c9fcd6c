// Texts of the note page that the shared tables do not hold, by interface language.
import { localText } from '../shell';

const texts = {
  /** Put before the page number in the title: "2027-01-03  页码: 1". */
  pageNumber: { zh: '页码: ', en: 'Page ' },
  pictureNotSaved: { zh: '图片保存失败，请重试', en: 'The picture could not be saved, please try again' },
  record: { zh: '录音', en: 'Record' },
  recordingNow: { zh: '正在录音', en: 'Recording' },
  recordingPaused: { zh: '录音已暂停', en: 'Recording paused' },
  pauseRecording: { zh: '暂停录音', en: 'Pause recording' },
  resumeRecording: { zh: '继续录音', en: 'Resume recording' },
  stopRecording: { zh: '停止录音', en: 'Stop recording' },
  shareSheetRecording: { zh: '分享录音', en: 'Share recording' },
  listen: { zh: '听录音', en: 'Listen' },
  listenHint: { zh: '点一下笔迹，播放当时的录音', en: 'Tap the ink to hear what was said as it was written' },
  micDenied: {
    zh: '没有麦克风权限，无法录音。请在系统设置中允许本应用使用麦克风',
    en: 'Recording needs the microphone. Allow this app to use it in the system settings',
  },
  noMicrophone: { zh: '没有找到麦克风，无法录音', en: 'No microphone was found, so nothing can be recorded' },
  recorderUnsupported: { zh: '此设备不能录音', en: 'This device cannot record sound' },
  noSoundForStroke: { zh: '这段笔迹没有录音', en: 'There is no recording for this ink' },
  soundNotPlayable: { zh: '录音无法播放', en: 'The recording cannot be played' },
} as const;

export function notePageText(key: keyof typeof texts): string {
  return localText(texts[key]);
}
