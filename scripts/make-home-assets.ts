// Draws the pictures of the home, drawer, start-up and about screens: the app icon (zh, en),
// title pictures, drawer icons and logo, the search icon and the empty-state pictures.
// Run: npx tsx scripts/make-home-assets.ts
import { GlobalFonts, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const outDir = join(import.meta.dirname, '..', 'public', 'lib', 'assets', 'images');
const orange = '#FF6E40';
const deep = '#FF5722';
const grey = '#9E9E9E';

GlobalFonts.registerFromPath('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', 'UiFont');

function picture(name: string, width: number, height: number, draw: (ctx: SKRSContext2D) => void): void {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  draw(ctx);
  writeFileSync(join(outDir, name), canvas.toBuffer('image/png'));
  console.log(`${name} ${width}×${height}`);
}

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function pen(ctx: SKRSContext2D, cx: number, cy: number, size: number, color: string): void {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(-Math.PI / 4);
  ctx.fillStyle = color;
  roundRect(ctx, -size * 0.12, -size * 0.45, size * 0.24, size * 0.7, size * 0.06);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-size * 0.12, size * 0.25);
  ctx.lineTo(size * 0.12, size * 0.25);
  ctx.lineTo(0, size * 0.45);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

function appIcon(name: string, label: string): void {
  picture(name, 192, 192, (ctx) => {
    const gradient = ctx.createLinearGradient(0, 0, 192, 192);
    gradient.addColorStop(0, '#FF8A65');
    gradient.addColorStop(1, deep);
    ctx.fillStyle = gradient;
    roundRect(ctx, 0, 0, 192, 192, 40);
    ctx.fill();
    pen(ctx, 96, 80, 110, '#FFFFFF');
    ctx.fillStyle = '#FFFFFF';
    ctx.font = 'bold 30px UiFont';
    ctx.textAlign = 'center';
    ctx.fillText(label, 96, 170);
  });
}

function titlePicture(name: string, text: string): void {
  picture(name, 360, 64, (ctx) => {
    ctx.fillStyle = '#222222';
    ctx.font = 'bold 40px UiFont';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, 180, 34);
  });
}

function lineIcon(name: string, draw: (ctx: SKRSContext2D) => void): void {
  picture(name, 72, 72, (ctx) => {
    ctx.strokeStyle = '#333333';
    ctx.fillStyle = '#333333';
    ctx.lineWidth = 6;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    draw(ctx);
  });
}

function emptyPicture(name: string, width: number, height: number, caption: boolean): void {
  picture(name, width, height, (ctx) => {
    ctx.fillStyle = caption ? '#FFFFFF' : '#FAFAFA';
    ctx.fillRect(0, 0, width, height);
    const w = height * 0.5;
    const x = (width - w) / 2;
    const y = height * 0.18;
    ctx.strokeStyle = '#E0E0E0';
    ctx.lineWidth = 4;
    roundRect(ctx, x, y, w, w * 1.2, 10);
    ctx.stroke();
    ctx.strokeStyle = '#EEEEEE';
    for (let i = 1; i < 5; i++) {
      ctx.beginPath();
      ctx.moveTo(x + 12, y + (w * 1.2 * i) / 5);
      ctx.lineTo(x + w - 12, y + (w * 1.2 * i) / 5);
      ctx.stroke();
    }
    pen(ctx, x + w * 0.9, y + w * 0.9, w * 0.6, '#FFAB91');
  });
}

mkdirSync(outDir, { recursive: true });
appIcon('app_icon.png', '菲柔果');
appIcon('app_icon_en.png', 'Ferrow');
titlePicture('home_title.png', '菲柔果笔记');
titlePicture('home_title_en.png', 'Ferrow Notes');
lineIcon('icon_search.png', (ctx) => {
  ctx.beginPath();
  ctx.arc(30, 30, 18, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(44, 44);
  ctx.lineTo(62, 62);
  ctx.stroke();
});
lineIcon('icon_siderbar_back.png', (ctx) => {
  ctx.beginPath();
  ctx.moveTo(44, 14);
  ctx.lineTo(22, 36);
  ctx.lineTo(44, 58);
  ctx.stroke();
});
lineIcon('icon_siderbar_teachnew.png', (ctx) => {
  ctx.strokeStyle = orange;
  roundRect(ctx, 10, 14, 52, 44, 6);
  ctx.stroke();
  ctx.fillStyle = orange;
  ctx.beginPath();
  ctx.moveTo(30, 26);
  ctx.lineTo(48, 36);
  ctx.lineTo(30, 46);
  ctx.closePath();
  ctx.fill();
});
lineIcon('icon_siderbar_aboutus.png', (ctx) => {
  ctx.strokeStyle = orange;
  ctx.beginPath();
  ctx.arc(36, 36, 26, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = orange;
  ctx.fillRect(33, 32, 6, 22);
  ctx.beginPath();
  ctx.arc(36, 22, 4, 0, Math.PI * 2);
  ctx.fill();
});
for (const [name, text] of [
  ['sidebar_icon.png', '菲柔果笔记'],
  ['sidebar_icon_en.png', 'Ferrow Notes'],
] as const) {
  picture(name, 240, 80, (ctx) => {
    pen(ctx, 36, 40, 56, orange);
    ctx.fillStyle = grey;
    ctx.font = 'bold 26px UiFont';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, 70, 42);
  });
}
emptyPicture('home_empty.png', 320, 320, true);
emptyPicture('empty_list.png', 240, 120, false);
