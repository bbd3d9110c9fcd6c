// Texts of the search settings' reading place, by interface language: only About shows them,
// so the home screen's script does not carry them.
import { localText } from '../shell';

const texts = {
  autoRecognitionHintOnDevice: {
    zh: '开启后，写过的页面会在本机识别以便搜索，笔迹不会离开本机。',
    en: 'When on, written pages are read on this device so they can be searched; no handwriting leaves it.',
  },
  readsOn: { zh: '在本机识别', en: 'Read on this device' },
  readsOnDevice: { zh: '识别位置：在本机', en: 'Read: on this device' },
  readsOnService: { zh: '识别位置：识别服务', en: 'Read: by the service' },
  recognitionUnreachableOnDevice: {
    zh: '暂时无法连接识别服务，已改在本机识别',
    en: 'Recognition service unreachable; pages are read on this device',
  },
} as const;

export function searchSettingText(key: keyof typeof texts): string {
  return localText(texts[key]);
}
