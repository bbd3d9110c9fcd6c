// The document pages the app shows in its web views: privacy policy (zh, en), user
// agreement, pen introduction (zh, en). Plain HTML; the content is this stand-in's own.
export interface DocumentPage {
  lang: string;
  title: string;
  paragraphs: string[];
}

export const documentPages: Readonly<Record<string, DocumentPage>> = {
  'privacy_policy_zh.html': {
    lang: 'zh-CN',
    title: '菲柔果笔记隐私保护政策',
    paragraphs: [
      '本应用在本机保存您书写的笔记，不会在未经您同意的情况下上传。',
      '连接智能笔需要蓝牙与位置权限，仅用于发现和连接设备。',
      '课堂作业功能会把作答笔迹上传至学校的服务器，用于老师批改。',
    ],
  },
  'privacy_policy_en.html': {
    lang: 'en',
    title: 'Privacy policy',
    paragraphs: [
      'The app keeps the notes you write on this device and uploads nothing without your consent.',
      'Connecting the smart pen needs the Bluetooth and location permissions, used only to find and connect the pen.',
      'Classroom homework uploads the written answers to the school server so that the teacher can mark them.',
    ],
  },
  'user_agreement_zh.html': {
    lang: 'zh-CN',
    title: '菲柔果笔记用户协议',
    paragraphs: ['欢迎使用菲柔果笔记。使用本应用即表示您同意遵守本协议。', '请勿利用本应用书写或传播违法内容。'],
  },
  'privacy_agreement_zh.html': {
    lang: 'zh-CN',
    title: '隐私协议',
    paragraphs: ['连接智能笔时，应用会请求蓝牙与位置权限，仅用于发现和连接设备。'],
  },
  'privacy_agreement_en.html': {
    lang: 'en',
    title: 'Privacy agreement',
    paragraphs: ['When connecting the smart pen the app asks for the Bluetooth and location permissions, used only to find and connect the pen.'],
  },
  'pen_introduction_zh.html': {
    lang: 'zh-CN',
    title: '智能笔是什么',
    paragraphs: ['智能笔笔尖内的摄像头读取纸上的点阵码，实时把书写的笔迹传到手机上。', '在点阵纸上书写，笔记会自动出现在应用中。'],
  },
  'pen_introduction_en.html': {
    lang: 'en',
    title: 'What is a smart pen',
    paragraphs: [
      'A camera in the tip of the smart pen reads the fine code printed on the paper and sends your writing to the phone as you write.',
      'Write on the coded paper and your notes appear in the app by themselves.',
    ],
  },
};

/** The page of a file name from a request; own names only ("constructor" is no page). */
export function documentPage(name: string): DocumentPage | undefined {
  return Object.hasOwn(documentPages, name) ? documentPages[name] : undefined;
}

// Only the fixed texts above go into the page, but escape anyway: a later edit must not
// turn a stray "<" into markup.
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function renderDocument(page: DocumentPage): string {
  const body = page.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="${page.lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#222}h1{font-size:20px}</style></head>
<body><h1>${escapeHtml(page.title)}</h1>
${body}
</body></html>`;
}
