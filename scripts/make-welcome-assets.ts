// Draws the welcome page pictures: the page (an A4 sheet, 21000 × 29700 paper units, at
// 0.05 px per unit = 1050 × 1485 px) and its cover (the written top area, 21000 × 8500 =
// 1050 × 425 px). Text in a hand-written look: each character slightly turned and shifted.
// Run: npx tsx scripts/make-welcome-assets.ts
import { GlobalFonts, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const outDir = join(import.meta.dirname, '..', 'public', 'lib', 'assets', 'images');
const pageSize = { width: 1050, height: 1485 };
const coverHeight = 425;
const ink = '#1F3A93';
const titleInk = '#D9534F';

GlobalFonts.registerFromPath('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', 'HandFont');

const texts = {
  cn: {
    title: '你好，欢迎！',
    body: '欢迎使用菲柔笔记\n点击app右上角连接按钮，连接智能笔，开始写笔记吧。智能笔还支持离线模式，离线模式下无需打开菲柔笔记app，直接书写即可，下次连接app时，笔记会自动同步到app。',
    sign: '祝书写愉快 ～',
  },
  en: {
    title: 'Hello, welcome!',
    body: 'Welcome to Ferrow Notes\nTap the connect button at the top right to connect your smart pen, then start writing. The pen also works offline: write without opening the app, and your notes are synced the next time you connect.',
    sign: '— Happy writing',
  },
};

/** Deterministic jitter so the pictures are the same on every run. */
function jitter(seed: number): number {
  const x = Math.sin(seed * 12.9898) * 43758.5453;
  return x - Math.floor(x) - 0.5;
}

function wrap(ctx: SKRSContext2D, text: string, maxWidth: number, byWord: boolean): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n').map((p) => p.trim())) {
    const units = byWord ? paragraph.split(/\s+/) : [...paragraph];
    let line = '';
    for (const unit of units) {
      const next = line ? line + (byWord ? ' ' : '') + unit : unit;
      if (ctx.measureText(next).width > maxWidth && line) {
        lines.push(line);
        line = unit;
      } else line = next;
    }
    if (line) lines.push(line);
  }
  return lines;
}

function handwrite(ctx: SKRSContext2D, line: string, x: number, y: number, seed: number): void {
  let cursor = x;
  [...line].forEach((char, i) => {
    ctx.save();
    ctx.translate(cursor, y + jitter(seed + i) * 3);
    ctx.rotate(jitter(seed + i * 7) * 0.08);
    ctx.fillText(char, 0, 0);
    ctx.restore();
    cursor += ctx.measureText(char).width + jitter(seed + i * 3) * 1.5;
  });
}

function drawPage(language: 'cn' | 'en'): Buffer {
  const text = texts[language];
  const canvas = createCanvas(pageSize.width, pageSize.height);
  const ctx = canvas.getContext('2d');
  ctx.textBaseline = 'alphabetic';

  ctx.fillStyle = titleInk;
  ctx.font = '56px HandFont';
  handwrite(ctx, text.title, 60, 110, 1);
  ctx.strokeStyle = titleInk;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(60, 130);
  ctx.bezierCurveTo(250, 122, 420, 140, 60 + ctx.measureText(text.title).width, 126);
  ctx.stroke();

  ctx.fillStyle = ink;
  const size = language === 'cn' ? 32 : 30;
  ctx.font = `${size}px HandFont`;
  const lines = wrap(ctx, text.body, pageSize.width - 140, language === 'en');
  lines.forEach((line, i) => handwrite(ctx, line, 64, 190 + i * size * 1.45, 100 + i * 31));
  const signY = 190 + lines.length * size * 1.45 + 10;
  handwrite(ctx, text.sign, pageSize.width - 80 - ctx.measureText(text.sign).width, signY, 999);

  // A small pen sketch further down the sheet: a pen writing a wavy line.
  ctx.strokeStyle = ink;
  ctx.lineWidth = 3;
  ctx.beginPath();
  for (let i = 0; i <= 60; i++) {
    const px = 180 + i * 10;
    const py = 900 + Math.sin(i / 4) * 18 + jitter(i) * 2;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.stroke();
  ctx.save();
  ctx.translate(790, 900);
  ctx.rotate(-0.6);
  ctx.strokeRect(0, -170, 34, 160);
  ctx.beginPath();
  ctx.moveTo(0, -10);
  ctx.lineTo(17, 20);
  ctx.lineTo(34, -10);
  ctx.stroke();
  ctx.restore();

  return canvas.toBuffer('image/png');
}

function drawCover(page: Buffer): Promise<Buffer> {
  return import('@napi-rs/canvas').then(async ({ loadImage }) => {
    const image = await loadImage(page);
    const canvas = createCanvas(pageSize.width, coverHeight);
    canvas.getContext('2d').drawImage(image, 0, 0);
    return canvas.toBuffer('image/png');
  });
}

mkdirSync(outDir, { recursive: true });
for (const language of ['cn', 'en'] as const) {
  const suffix = language === 'cn' ? '' : '_en';
  const page = drawPage(language);
  writeFileSync(join(outDir, `welcome${suffix}.png`), page);
  writeFileSync(join(outDir, `welcome_cover${suffix}.png`), await drawCover(page));
}
console.log('welcome pictures written to', outDir);
