// The virtual paper's texts in the app's two languages, and the language it shows: the one the
// app sets on the document (<html lang>), followed as it changes.
const zh = {
  panelTitle: '虚拟纸',
  panelLabel: '虚拟纸',
  showPaper: '打开虚拟纸',
  hidePaper: '收起虚拟纸',
  resizeSheet: '拖动以调整虚拟纸高度',
  sheet: '纸张',
  paperKind: '纸张类型',
  page: '页码',
  rawSheet: '纸张类型与页码',
  penControls: '笔的设置',
  groupNotebook: '笔记本',
  groupHomework: '课堂作业',
  groupDictation: '听写',
  groupDemo: '演示页',
  groupOther: '其他',
  otherSheet: '其他纸张',
  sheetNoteA4: 'A4 笔记本',
  sheetNoteA5: 'A5 笔记本',
  sheetNoteA4Plain: 'A4 笔记本（第二种）',
  sheetNoteA3: 'A3 笔记本',
  sheetNoteSmall: '小笔记本',
  sheetNotePocket: '口袋本',
  sheetNotePocket2: '口袋本（第二种）',
  sheetHomeworkMath: '数学作业纸',
  sheetHomeworkChinese: '语文作业纸',
  sheetHomeworkCalligraphy: '书法练习纸',
  sheetHomeworkDemo: '作业演示纸',
  sheetDictation: '听写纸',
  sheetDemo1: '演示页 1',
  sheetDemo2: '演示页 2',
  penOn: '关闭笔',
  penOff: '打开笔',
  penKey: '笔按键',
  battery: '电量',
  charging: '充电中',
  full: '已充满',
  penModel: '笔型号',
  decodeType: '摄像头解码类型',
  away: '离开应用时书写',
  stateOff: '已关闭',
  stateAway: '已离开应用',
  stateConnected: '已连接',
  stateNotConnected: '未连接',
  inMemory: '，笔中有 {n} 个离线笔记',
  keptInPen: '笔中保存了 {n} 笔',
  strokesToMemory: '笔迹存入笔的存储（已有 {n} 笔）。',
  refusedOff: '笔已关闭',
  refusedNotConnected: '笔未连接：请在应用中连接',
  modelCamera: '（摄像头笔）',
  modelFast: '（高帧率）',
  modelPaged: '（页码点）',
  modelNoCamera: '（无摄像头）',
};

export type PaperText = typeof zh;

const en: PaperText = {
  panelTitle: 'Virtual paper',
  panelLabel: 'Virtual paper',
  showPaper: 'Show the virtual paper',
  hidePaper: 'Hide the virtual paper',
  resizeSheet: 'Drag to resize the virtual paper',
  sheet: 'Sheet',
  paperKind: 'Paper kind',
  page: 'Page',
  rawSheet: 'Paper kind and page',
  penControls: 'Pen settings',
  groupNotebook: 'Notebooks',
  groupHomework: 'Classroom homework',
  groupDictation: 'Dictation',
  groupDemo: 'Demonstration pages',
  groupOther: 'Other',
  otherSheet: 'Other sheet',
  sheetNoteA4: 'A4 notebook',
  sheetNoteA5: 'A5 notebook',
  sheetNoteA4Plain: 'A4 notebook (second kind)',
  sheetNoteA3: 'A3 notebook',
  sheetNoteSmall: 'Small notebook',
  sheetNotePocket: 'Pocket notebook',
  sheetNotePocket2: 'Pocket notebook (second kind)',
  sheetHomeworkMath: 'Maths homework sheet',
  sheetHomeworkChinese: 'Chinese homework sheet',
  sheetHomeworkCalligraphy: 'Calligraphy practice sheet',
  sheetHomeworkDemo: 'Homework demonstration sheet',
  sheetDictation: 'Dictation sheet',
  sheetDemo1: 'Demonstration page 1',
  sheetDemo2: 'Demonstration page 2',
  penOn: 'Switch pen off',
  penOff: 'Switch pen on',
  penKey: 'Pen key',
  battery: 'Battery',
  charging: 'charging',
  full: 'full',
  penModel: 'Pen model',
  decodeType: 'Camera decode type',
  away: 'Write while the app is away',
  stateOff: 'switched off',
  stateAway: 'away from the app',
  stateConnected: 'connected',
  stateNotConnected: 'not connected',
  inMemory: ', {n} block(s) in its memory',
  keptInPen: '{n} stroke(s) kept in the pen',
  strokesToMemory: "Strokes go into the pen's memory ({n} so far).",
  refusedOff: 'the pen is switched off',
  refusedNotConnected: 'no pen is connected: connect it in the app',
  modelCamera: ' (camera pen)',
  modelFast: ' (high frame rate)',
  modelPaged: ' (paged points)',
  modelNoCamera: ' (no camera)',
};

export type PaperLanguage = 'zh' | 'en';

const TEXTS: Record<PaperLanguage, PaperText> = { zh, en };

/** The language the app shows, read from the document. */
export function documentPaperLanguage(): PaperLanguage {
  const lang = typeof document === 'undefined' ? '' : document.documentElement.lang;
  return lang.toLowerCase().startsWith('en') ? 'en' : 'zh';
}

/** A text in a language, with "{n}" filled in. */
export function paperText(language: PaperLanguage, key: keyof PaperText, n?: number): string {
  const text = TEXTS[language][key];
  return n === undefined ? text : text.replace('{n}', String(n));
}

/** Calls `listener` whenever the app changes the document's language; returns the stop function. */
export function watchPaperLanguage(listener: (language: PaperLanguage) => void): () => void {
  if (typeof MutationObserver === 'undefined') return () => {};
  const observer = new MutationObserver(() => listener(documentPaperLanguage()));
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
  return () => observer.disconnect();
}
