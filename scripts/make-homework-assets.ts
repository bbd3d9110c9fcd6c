// Draws the printed classroom homework pages and the calligraphy star icons.
// Pages are A4 (21000 × 29700 hundredths of a millimetre) at 0.1 px per unit, so a picture
// pixel is a tenth of a millimetre and a contain fit matches the strokes' aspect fit.
// Stars are white shapes on transparency; the screen tints them (source-in) when it draws.
// Run: npx tsx scripts/make-homework-assets.ts
import { GlobalFonts, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const assets = join(import.meta.dirname, '..', 'public', 'lib', 'assets');
const W = 2100;
const H = 2970;

GlobalFonts.registerFromPath('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', 'Sans');

type Ctx = SKRSContext2D;

function save(relative: string, width: number, height: number, draw: (ctx: Ctx) => void): void {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  draw(ctx);
  const path = join(assets, relative);
  mkdirSync(dirname(path), { recursive: true });
  const bytes = relative.endsWith('.jpg') ? canvas.toBuffer('image/jpeg', 82) : canvas.toBuffer('image/png');
  writeFileSync(path, bytes);
  console.log(relative, width, 'x', height, bytes.length, 'bytes');
}

/** A white A4 sheet with a header band: title, subtitle and name / class fields. */
function page(
  relative: string,
  title: string,
  subtitle: string,
  accent: string,
  body: (ctx: Ctx) => void,
): void {
  save(relative, W, H, (ctx) => {
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, W, H);
    ctx.fillStyle = accent;
    ctx.fillRect(0, 0, W, 26);
    ctx.fillStyle = '#222222';
    ctx.font = 'bold 84px Sans';
    ctx.textAlign = 'center';
    ctx.fillText(title, W / 2, 190);
    ctx.font = '40px Sans';
    ctx.fillStyle = '#666666';
    ctx.fillText(subtitle, W / 2, 260);
    ctx.textAlign = 'left';
    ctx.font = '40px Sans';
    ctx.fillStyle = '#333333';
    ctx.fillText('姓名：', 160, 360);
    ctx.fillText('班级：', 1000, 360);
    ctx.fillText('日期：', 1560, 360);
    ctx.strokeStyle = '#999999';
    ctx.lineWidth = 2;
    for (const [x0, x1] of [
      [280, 900],
      [1120, 1480],
      [1680, 1960],
    ]) {
      ctx.beginPath();
      ctx.moveTo(x0!, 372);
      ctx.lineTo(x1!, 372);
      ctx.stroke();
    }
    body(ctx);
    ctx.fillStyle = '#9A9A9A';
    ctx.font = '30px Sans';
    ctx.textAlign = 'center';
    ctx.fillText('书写完成后点击“提交”', W / 2, H - 80);
  });
}

/** A writing box of four quarters (dashed cross), the square used for Chinese characters. */
function fieldGrid(ctx: Ctx, x: number, y: number, size: number, color: string): void {
  ctx.strokeStyle = color;
  ctx.lineWidth = 3;
  ctx.setLineDash([]);
  ctx.strokeRect(x, y, size, size);
  ctx.lineWidth = 1.5;
  ctx.setLineDash([10, 8]);
  ctx.beginPath();
  ctx.moveTo(x + size / 2, y);
  ctx.lineTo(x + size / 2, y + size);
  ctx.moveTo(x, y + size / 2);
  ctx.lineTo(x + size, y + size / 2);
  ctx.stroke();
  ctx.setLineDash([]);
}

function numbered(ctx: Ctx, x: number, y: number, text: string): void {
  ctx.fillStyle = '#222222';
  ctx.font = '52px Sans';
  ctx.textAlign = 'left';
  ctx.fillText(text, x, y);
}

function answerLine(ctx: Ctx, x0: number, x1: number, y: number): void {
  ctx.strokeStyle = '#8FA8C8';
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(x0, y);
  ctx.lineTo(x1, y);
  ctx.stroke();
}

const chinese = (ctx: Ctx) => {
  numbered(ctx, 160, 500, '一、看拼音，写汉字。');
  // Tone marks the page font has (it lacks the caron vowels).
  const pinyin = ['shān', 'tián', 'mù', 'rén', 'dà', 'tiān'];
  pinyin.forEach((p, i) => {
    const x = 190 + i * 300;
    ctx.fillStyle = '#444444';
    ctx.font = '44px Sans';
    ctx.textAlign = 'center';
    ctx.fillText(p, x + 110, 600);
    fieldGrid(ctx, x, 630, 220, '#2E8B57');
  });
  numbered(ctx, 160, 1000, '二、照样子，组词语。');
  ['大 — 大小', '上 — ', '天 — ', '白 — '].forEach((t, i) => {
    numbered(ctx, 220, 1110 + i * 130, t);
    answerLine(ctx, 560, 1200, 1120 + i * 130);
  });
  numbered(ctx, 160, 1700, '三、把句子写完整。');
  for (let i = 0; i < 6; i++) answerLine(ctx, 200, 1900, 1840 + i * 150);
};

const math = (problems: string[], extra: string) => (ctx: Ctx) => {
  numbered(ctx, 160, 500, '一、直接写出得数。');
  problems.forEach((p, i) => {
    const col = i % 3;
    const row = Math.floor(i / 3);
    numbered(ctx, 200 + col * 620, 640 + row * 150, p);
    answerLine(ctx, 200 + col * 620 + 300, 200 + col * 620 + 520, 650 + row * 150);
  });
  numbered(ctx, 160, 1400, extra);
  ctx.strokeStyle = '#C9D6E8';
  ctx.lineWidth = 1;
  for (let x = 200; x <= 1900; x += 50) {
    ctx.beginPath();
    ctx.moveTo(x, 1460);
    ctx.lineTo(x, 2700);
    ctx.stroke();
  }
  for (let y = 1460; y <= 2700; y += 50) {
    ctx.beginPath();
    ctx.moveTo(200, y);
    ctx.lineTo(1900, y);
    ctx.stroke();
  }
};

const english = (ctx: Ctx) => {
  numbered(ctx, 160, 500, '1. Copy the words.');
  const words = ['apple', 'book', 'cat', 'dog', 'egg', 'fish'];
  words.forEach((word, i) => {
    const y = 600 + i * 300;
    ctx.fillStyle = '#555555';
    ctx.font = 'italic 60px Sans';
    ctx.textAlign = 'left';
    ctx.fillText(word, 200, y + 120);
    // Four-line staff for handwriting: top, dashed middle pair, base.
    for (let k = 0; k < 4; k++) {
      ctx.strokeStyle = k === 2 ? '#D04040' : '#7F9CC0';
      ctx.lineWidth = 2;
      ctx.setLineDash(k === 1 ? [12, 8] : []);
      ctx.beginPath();
      ctx.moveTo(600, y + 40 + k * 40);
      ctx.lineTo(1920, y + 40 + k * 40);
      ctx.stroke();
    }
    ctx.setLineDash([]);
  });
};

const CALLIGRAPHY_CHARS = '永和九年岁在癸丑暮春之初会于山阴之兰亭修禊事也群贤毕至少长咸集';

const calligraphy = (ctx: Ctx) => {
  // Seven rows of six boxes; the first box of a row shows the character to copy, in grey.
  const size = 260;
  const gap = 24;
  const left = (W - (6 * size + 5 * gap)) / 2;
  for (let row = 0; row < 7; row++) {
    for (let col = 0; col < 6; col++) {
      const x = left + col * (size + gap);
      const y = 480 + row * (size + gap);
      fieldGrid(ctx, x, y, size, '#C0392B');
      if (col === 0) {
        ctx.fillStyle = '#BBBBBB';
        ctx.font = '200px Sans';
        ctx.textAlign = 'center';
        ctx.fillText(CALLIGRAPHY_CHARS[row % CALLIGRAPHY_CHARS.length]!, x + size / 2, y + size / 2 + 72);
      }
    }
  }
};

const dictation = (ctx: Ctx) => {
  numbered(ctx, 160, 500, '听写：听读音，写词语。');
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 4; col++) {
      const x = 190 + col * 450;
      const y = 580 + row * 270;
      numbered(ctx, x, y + 50, `${row * 4 + col + 1}.`);
      fieldGrid(ctx, x + 90, y, 150, '#2E8B57');
      fieldGrid(ctx, x + 250, y, 150, '#2E8B57');
    }
  }
};

page('canvas_bg/paper_chinese.jpg', '语文课堂作业', '请在方格中认真书写', '#2E8B57', chinese);
page(
  'canvas_bg/paper_math1.jpg',
  '数学课堂作业（一）',
  '口算与竖式计算',
  '#2F6FD0',
  math(['12 + 7 =', '35 − 9 =', '6 × 8 =', '48 ÷ 6 =', '23 + 19 =', '70 − 26 ='], '二、列竖式计算。'),
);
page(
  'canvas_bg/paper_math1_2.jpg',
  '数学课堂作业（一·二）',
  '口算与应用题',
  '#2F6FD0',
  math(
    ['9 + 8 =', '14 − 6 =', '7 × 7 =', '56 ÷ 8 =', '45 + 38 =', '92 − 47 ='],
    '二、解决问题：写出算式和答案。',
  ),
);
page(
  'canvas_bg/paper_math2.jpg',
  '数学课堂作业（二）',
  '乘除法练习',
  '#6A3FC0',
  math(['3 × 9 =', '64 ÷ 8 =', '5 × 6 =', '36 ÷ 4 =', '8 × 4 =', '81 ÷ 9 ='], '二、画一画，算一算。'),
);
page('canvas_bg/paper_english.jpg', 'English Homework', 'Write each word three times', '#D08A2F', english);
page('canvas_bg/practice_calligraphy.jpg', '中文练字', '照着范字，在田字格中书写', '#C0392B', calligraphy);
page('canvas_bg/practice_word_dictaton.png', '词语听写', '听写练习纸', '#2E8B57', dictation);
for (let n = 0; n < 4; n++) {
  page(
    `zlv_v2_bg/15${n}.jpg`,
    `演示作业 第${n + 1}页`,
    '课堂互动演示纸',
    '#1F8FA8',
    n % 2 === 0
      ? chinese
      : math(['4 + 5 =', '13 − 8 =', '2 × 9 =', '42 ÷ 7 =', '26 + 17 =', '61 − 35 ='], '二、列竖式计算。'),
  );
}

/** A five-pointed star path in a box of `size`. */
function starPath(ctx: Ctx, size: number): void {
  const cx = size / 2;
  const cy = size / 2 + size * 0.04;
  const outer = size * 0.48;
  const inner = outer * 0.42;
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    if (i === 0) ctx.moveTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
    else ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
  }
  ctx.closePath();
}

const STAR = 48;
save('images/icon_star_full.png', STAR, STAR, (ctx) => {
  starPath(ctx, STAR);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
});
save('images/icon_star_half.png', STAR, STAR, (ctx) => {
  starPath(ctx, STAR);
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.save();
  ctx.clip();
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, STAR / 2, STAR);
  ctx.restore();
});
save('images/icon_star_emp.png', STAR, STAR, (ctx) => {
  starPath(ctx, STAR);
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 3;
  ctx.stroke();
});
