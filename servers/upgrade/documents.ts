// The document pages the app shows in its web views: privacy policy (zh, en), user
// agreement, pen introduction (zh, en). Plain HTML; the content is this stand-in's own.
export interface DocumentPage {
  /**
   * Placed as it stands in the lang attribute of the page, so it has to be a plain language tag
   * such as "zh-CN", without quotes.
   */
  lang: string;
  /**
   * Shown twice: as the window title and as the heading at the top of the page.
   */
  title: string;
  /**
   * Rendered in this order, one element each. They are plain text: a tag written here would appear
   * on the page as typed.
   */
  paragraphs: string[];
}

/**
 * The keys are the part of the request path after /docs/, so adding an entry is enough to serve a
 * page, and renaming one breaks the URL that the app opens. There is no fallback between
 * languages: "user_agreement_en.html" has no entry, so it ends in a 404.
 */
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
    paragraphs: [
      '欢迎使用菲柔果笔记。使用本应用即表示您同意遵守本协议。',
      '请勿利用本应用书写或传播违法内容。',
    ],
  },
  'privacy_agreement_zh.html': {
    lang: 'zh-CN',
    title: '隐私协议',
    paragraphs: ['连接智能笔时，应用会请求蓝牙与位置权限，仅用于发现和连接设备。'],
  },
  'privacy_agreement_en.html': {
    lang: 'en',
    title: 'Privacy agreement',
    paragraphs: [
      'When connecting the smart pen the app asks for the Bluetooth and location permissions, used only to find and connect the pen.',
    ],
  },
  'pen_introduction_zh.html': {
    lang: 'zh-CN',
    title: '智能笔是什么',
    paragraphs: [
      '智能笔笔尖内的摄像头读取纸上的点阵码，实时把书写的笔迹传到手机上。',
      '在点阵纸上书写，笔记会自动出现在应用中。',
      '## 没有智能笔？用虚拟笔试试',
      '在浏览器中使用本应用时，旁边有一张“虚拟纸”和一支“Virtual Pen”虚拟笔。窗口较宽时虚拟纸在应用右侧；窗口较窄（如手机）时，点屏幕底部的“虚拟纸”打开它，拖动顶部的横条可以调整高度，应用留在上方，书写时笔迹实时显示。',
      '连接虚拟笔：点首页右上角的笔按钮，按“下一步”，在列表中选“Virtual Pen”。连接后，用鼠标或手指在虚拟纸上书写即可。',
      '在哪里写：虚拟纸上方的“纸张”列表按名称列出可用的纸：各种笔记本、课堂作业纸（数学、语文、书法）、听写纸和演示页。笔记本上的书写成为首页的笔记；作业纸上的书写进入课堂作业；在听写纸上书写开始听写。需要时可展开“纸张类型与页码”直接输入纸张类型和页码。',
      '“笔的设置”里可以换笔的型号和摄像头类型，或勾选“离开应用时书写”，把笔迹存入笔中，回到应用后作为离线笔记同步。',
    ],
  },
  'pen_introduction_en.html': {
    lang: 'en',
    title: 'What is a smart pen',
    paragraphs: [
      'A camera in the tip of the smart pen reads the fine code printed on the paper and sends your writing to the phone as you write.',
      'Write on the coded paper and your notes appear in the app by themselves.',
      '## No pen at hand? Try the virtual pen',
      'In a browser the app comes with a "virtual paper" and a virtual pen called "Virtual Pen". On a wide window the paper sits to the right of the app; on a narrow one (a phone) tap "Virtual paper" at the bottom of the screen to open it and drag the bar at its top to change its height. The app stays above it and shows your ink as you write.',
      'To connect the virtual pen, tap the pen button at the top right of the home screen, tap "Next" and choose "Virtual Pen" in the list. Then write on the virtual paper with the mouse or a finger.',
      'Where to write: the "Sheet" list above the paper names every sheet: the notebooks, the classroom homework sheets (maths, Chinese, calligraphy), the dictation sheet and the demonstration pages. Writing in a notebook makes a note on the home screen, writing on a homework sheet goes to classroom homework, and writing on the dictation sheet starts a dictation. "Paper kind and page" lets you enter any paper kind and page yourself.',
      '"Pen settings" changes the pen model and its camera, or keeps the strokes in the pen while the app is away ("Write while the app is away"); they arrive as offline notes when the pen is back.',
    ],
  },
};

/** The page of a file name from a request; own names only ("constructor" is no page). */
export function documentPage(name: string): DocumentPage | undefined {
  // A plain index would also find inherited members: "constructor" would give a function, which
  // the server would take for a page and try to render. Names must match exactly, including case
  // and the ".html" ending.
  return Object.hasOwn(documentPages, name) ? documentPages[name] : undefined;
}

// Only the fixed texts above go into the page, but escape anyway: a later edit must not
// turn a stray "<" into markup.
function escapeHtml(text: string): string {
  // Replaces each character by its numeric reference, so "a<b" becomes "a&#60;b". The single pass
  // matters: the "&" of a reference just written is not escaped again. Quotes are covered too, so
  // the result also fits inside an attribute value.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The marker is tested on the raw text and cut off before escaping, so "## Title" gives an h2
 * holding "Title". Without the space, as in "##Title", the text stays an ordinary paragraph with
 * its signs shown.
 */
export function renderDocument(page: DocumentPage): string {
  // A paragraph starting with "## " is a section heading.
  const body = page.paragraphs
    .map((p) => (p.startsWith('## ') ? `<h2>${escapeHtml(p.slice(3))}</h2>` : `<p>${escapeHtml(p)}</p>`))
    .join('\n');
  // The body goes in without another escape because its paragraphs were escaped one by one above;
  // escaping it here would show the h2 and p tags as text. The charset declaration keeps the
  // Chinese text readable when nothing else names the encoding, and the viewport line makes a
  // phone lay the page out at its own width.
  return `<!doctype html>
<html lang="${page.lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.6;color:#222}h1{font-size:20px}h2{font-size:17px;margin-top:24px}</style></head>
<body><h1>${escapeHtml(page.title)}</h1>
${body}
</body></html>`;
}
