// Draws the note page backgrounds and the page tool icons.
// Sheets are drawn at 0.05 px per paper unit (hundredths of a millimetre), in the aspect of
// their paper kind, so that a contain fit of the picture matches the strokes' aspect fit.
// Papers with printed tool strips show the colour and width cells exactly where the pen
// reads them.
// Run: npx tsx scripts/make-paper-assets.ts
// With --vector it writes only the sheets, each as an SVG beside its picture (same name, ".svg"):
// the exports draw the paper from these as vectors. Their text is outlines of the shipped Noto
// Sans SC (SIL Open Font License 1.1, notice in public/lib/assets/1620205624444881.ttf.LICENSE.txt).
import { GlobalFonts, SvgExportFlag, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { toolStrips } from '../src/capture/ZelvoXRect';

const assets = join(import.meta.dirname, '..', 'public', 'lib', 'assets');
const PX_PER_UNIT = 0.05;
const A5 = { width: 14800, height: 21000 };
const A4 = { width: 21000, height: 29700 };
const LARGE = { width: 728 * 25.4, height: 1040 * 25.4 };

const VECTOR = process.argv.includes('--vector');
if (VECTOR) {
  const fonts = dirname(
    createRequire(import.meta.url).resolve('@expo-google-fonts/noto-sans-sc/package.json'),
  );
  GlobalFonts.registerFromPath(join(fonts, '400Regular', 'NotoSansSC_400Regular.ttf'), 'Sans');
} else {
  GlobalFonts.registerFromPath('/usr/share/fonts/truetype/wqy/wqy-microhei.ttc', 'Sans');
}

type Strip = (typeof toolStrips)['a4']['colorStrip'];
type Draw = (ctx: SKRSContext2D, w: number, h: number) => void;

function css(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

function save(relative: string, width: number, height: number, draw: Draw): void {
  if (VECTOR) return;
  const canvas = createCanvas(Math.round(width), Math.round(height));
  const ctx = canvas.getContext('2d');
  draw(ctx, canvas.width, canvas.height);
  const path = join(assets, relative);
  mkdirSync(dirname(path), { recursive: true });
  const bytes = relative.endsWith('.jpg') ? canvas.toBuffer('image/jpeg', 88) : canvas.toBuffer('image/png');
  writeFileSync(path, bytes);
  console.log(relative, canvas.width, 'x', canvas.height, bytes.length, 'bytes');
}

/** The sheet as SVG in the picture's pixels, with a viewBox so that it scales. */
function saveSvg(relative: string, width: number, height: number, draw: Draw): void {
  const canvas = createCanvas(Math.round(width), Math.round(height), SvgExportFlag.ConvertTextToPaths);
  draw(canvas.getContext('2d'), canvas.width, canvas.height);
  const svg = canvas
    .getContent()
    .toString()
    .replace(
      /<svg ([^>]*)width="(\d+)" height="(\d+)">/,
      (_all, attributes: string, w: string, h: string) =>
        `<svg ${attributes}width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    );
  const path = join(assets, relative.replace(/\.\w+$/, '.svg'));
  writeFileSync(path, svg);
  console.log(relative, '→ svg', svg.length, 'bytes');
}

function sheet(relative: string, paper: { width: number; height: number }, ...layers: Draw[]): void {
  const draw: Draw = (ctx, w, h) => {
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, w, h);
    for (const layer of layers) layer(ctx, w, h);
  };
  if (VECTOR) saveSvg(relative, paper.width * PX_PER_UNIT, paper.height * PX_PER_UNIT, draw);
  else save(relative, paper.width * PX_PER_UNIT, paper.height * PX_PER_UNIT, draw);
}

const u = (units: number) => units * PX_PER_UNIT;

function ruled(spacing: number, color = '#D6E2F0', top = 1500, bottomMargin = 1800): Draw {
  return (ctx, w, h) => {
    ctx.strokeStyle = color;
    ctx.lineWidth = 1;
    for (let y = u(top); y < h - u(bottomMargin); y += u(spacing)) {
      ctx.beginPath();
      ctx.moveTo(u(800), Math.round(y) + 0.5);
      ctx.lineTo(w - u(800), Math.round(y) + 0.5);
      ctx.stroke();
    }
  };
}

function grid(spacing: number, color: string): Draw {
  return (ctx, w, h) => {
    ctx.strokeStyle = color;
    ctx.lineWidth = 1;
    for (let x = u(800); x <= w - u(800); x += u(spacing)) {
      ctx.beginPath();
      ctx.moveTo(Math.round(x) + 0.5, u(1500));
      ctx.lineTo(Math.round(x) + 0.5, h - u(1800));
      ctx.stroke();
    }
    ruled(spacing, color)(ctx, w, h);
  };
}

function dots(spacing: number): Draw {
  return (ctx, w, h) => {
    ctx.fillStyle = '#B8C4D0';
    for (let y = u(1500); y < h - u(3200); y += u(spacing)) {
      for (let x = u(800); x < w - u(800); x += u(spacing)) ctx.fillRect(x - 1, y - 1, 2, 2);
    }
  };
}

function header(text: string): Draw {
  return (ctx, w) => {
    ctx.fillStyle = '#7A8899';
    ctx.font = `${Math.round(u(420))}px Sans`;
    ctx.textBaseline = 'middle';
    ctx.fillText(text, u(800), u(750));
    ctx.strokeStyle = '#7A8899';
    ctx.beginPath();
    ctx.moveTo(u(800), u(1150));
    ctx.lineTo(w - u(800), u(1150));
    ctx.stroke();
  };
}

function colorCells(strip: Strip): Draw {
  return (ctx) => {
    const top = u(strip.top);
    const height = u(strip.bottom - strip.top);
    for (const cell of strip.cells) {
      const left = u(cell.left);
      const width = u(cell.right - cell.left);
      const r = Math.min(width, height) * 0.32;
      ctx.fillStyle = css(cell.value);
      ctx.beginPath();
      ctx.arc(left + width / 2, top + height / 2, r, 0, Math.PI * 2);
      ctx.fill();
    }
    outline(ctx, strip);
  };
}

function widthCells(strip: Strip): Draw {
  return (ctx) => {
    const top = u(strip.top);
    const height = u(strip.bottom - strip.top);
    for (const cell of strip.cells) {
      const left = u(cell.left);
      const width = u(cell.right - cell.left);
      ctx.strokeStyle = '#151515';
      ctx.lineCap = 'round';
      ctx.lineWidth = cell.value / 15;
      ctx.beginPath();
      ctx.moveTo(left + width * 0.22, top + height / 2);
      ctx.lineTo(left + width * 0.78, top + height / 2);
      ctx.stroke();
    }
    outline(ctx, strip);
  };
}

function outline(ctx: SKRSContext2D, strip: Strip): void {
  ctx.strokeStyle = '#A0A8B0';
  ctx.lineWidth = 1;
  for (const cell of strip.cells) {
    ctx.strokeRect(
      u(cell.left) + 0.5,
      u(strip.top) + 0.5,
      u(cell.right - cell.left) - 1,
      u(strip.bottom - strip.top) - 1,
    );
  }
}

function tools(kind: 'a4' | 'a5'): Draw {
  const strips = toolStrips[kind];
  return (ctx, w, h) => {
    colorCells(strips.colorStrip)(ctx, w, h);
    widthCells(strips.widthStrip)(ctx, w, h);
  };
}

function label(text: string, x: number, y: number, color = '#7A8899'): Draw {
  return (ctx) => {
    ctx.fillStyle = color;
    ctx.font = `${Math.round(u(380))}px Sans`;
    ctx.textBaseline = 'middle';
    ctx.fillText(text, u(x), u(y));
  };
}

function brackets(): Draw {
  return (ctx, w, h) => {
    ctx.strokeStyle = '#5C7CA8';
    ctx.lineWidth = 2;
    const rows = 8;
    const rowH = (h - u(4000)) / rows;
    for (let i = 0; i < rows; i++) {
      const top = u(1800) + i * rowH;
      const bottom = top + rowH * 0.8;
      const left = u(900);
      const right = w - u(900);
      ctx.beginPath();
      ctx.moveTo(left + 12, top);
      ctx.lineTo(left, top);
      ctx.lineTo(left, bottom);
      ctx.lineTo(left + 12, bottom);
      ctx.moveTo(right - 12, top);
      ctx.lineTo(right, top);
      ctx.lineTo(right, bottom);
      ctx.lineTo(right - 12, bottom);
      ctx.stroke();
    }
  };
}

function meeting(page: number): Draw {
  return (ctx, w, h) => {
    header(`会议记录  ${page}`)(ctx, w, h);
    const fields = ['主题', '时间', '地点', '参会人'];
    fields.forEach((field, i) => label(`${field}:`, 900, 1800 + i * 900)(ctx, w, h));
    ruled(900, '#E2E6EA', 5600, 3200)(ctx, w, h);
  };
}

// Backgrounds
const bg = 'canvas_bg/';
sheet(bg + 'note_ferrow.png', A5, header('菲柔笔记'), ruled(800), tools('a5'));
sheet(bg + '1.jpg', A5, header('演示 1'), grid(1000, '#F3D9C4'));
sheet(bg + '2.jpg', A5, header('演示 2'), dots(700));
sheet(bg + 'note_dj.png', LARGE, header('笔记本'), ruled(900));
sheet(bg + 'canvas_bg.png', A5, ruled(800, '#E0E6EE', 1000, 1000));
sheet(bg + 'note_color_width_odd.jpg', A4, header('菲柔笔记'), ruled(900), tools('a4'));
sheet(bg + 'note_color_width_even.jpg', A4, header('菲柔笔记'), grid(900, '#DCE8D8'), tools('a4'));
sheet(bg + 'note_color_width_dot.jpg', A4, header('菲柔笔记'), dots(700), tools('a4'));
for (const page of [214, 215, 414, 416]) sheet(`meeting_demo_20250415/${page}.png`, A4, meeting(page));
sheet('v30_bg/v30_note_grid.png', A5, grid(700, '#E5C9C9'));
sheet('v30_bg/v30_brackets.png', A5, brackets());

// Icons (logical 28 × 28 drawn at 3×)
const ICON = 84;
function icon(name: string, draw: Draw): void {
  save('images/' + name, ICON, ICON, draw);
}

function pen(color: string, open: boolean): Draw {
  return (ctx) => {
    ctx.save();
    ctx.translate(ICON / 2, ICON / 2);
    ctx.rotate(Math.PI / 4);
    if (open) {
      ctx.fillStyle = color;
      ctx.globalAlpha = 0.18;
      ctx.beginPath();
      ctx.arc(0, 0, 40, 0, Math.PI * 2);
      ctx.fill();
      ctx.globalAlpha = 1;
    }
    ctx.fillStyle = color;
    ctx.fillRect(-9, -34, 18, 46);
    ctx.beginPath();
    ctx.moveTo(-9, 12);
    ctx.lineTo(9, 12);
    ctx.lineTo(0, 32);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(-9, -24, 18, 4);
    if (!open) {
      ctx.fillStyle = 'rgba(255,255,255,0.45)';
      ctx.fillRect(-9, -34, 6, 46);
    }
    ctx.restore();
  };
}

const penIcons: [string, number][] = [
  ['black', 0xff151515],
  ['pink', 0xffcb36e6],
  ['blue', 0xff2c84ff],
  ['skyblue', 0xff34d5ee],
  ['green', 0xff65de6b],
  ['yellow', 0xfffbd800],
  ['deepyellow', 0xfffb9c00],
  ['red', 0xfff8374c],
];
for (const [name, color] of penIcons) {
  icon(`icon_${name}_pen.png`, pen(css(color), true));
  icon(`icon_${name}_pen_normal.png`, pen(css(color), false));
}

function stroked(draw: (ctx: SKRSContext2D) => void, color = '#333333'): Draw {
  return (ctx) => {
    ctx.strokeStyle = color;
    ctx.fillStyle = color;
    ctx.lineWidth = 6;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    draw(ctx);
  };
}

icon(
  'insert_image.png',
  stroked((ctx) => {
    ctx.strokeRect(10, 16, 64, 52);
    ctx.beginPath();
    ctx.moveTo(14, 62);
    ctx.lineTo(36, 38);
    ctx.lineTo(50, 52);
    ctx.lineTo(58, 44);
    ctx.lineTo(70, 62);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(58, 30, 6, 0, Math.PI * 2);
    ctx.fill();
  }),
);
icon(
  'icon_region.png',
  stroked((ctx) => {
    ctx.font = 'bold 40px Sans';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('文', 42, 44);
    for (const [x, y, dx, dy] of [
      [8, 8, 1, 1],
      [76, 8, -1, 1],
      [8, 76, 1, -1],
      [76, 76, -1, -1],
    ] as const) {
      ctx.beginPath();
      ctx.moveTo(x, y + dy * 16);
      ctx.lineTo(x, y);
      ctx.lineTo(x + dx * 16, y);
      ctx.stroke();
    }
  }),
);
icon(
  'icon_remake.png',
  stroked((ctx) => {
    ctx.beginPath();
    ctx.arc(42, 42, 30, -Math.PI * 0.35, Math.PI * 1.5);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(36, 30);
    ctx.lineTo(56, 42);
    ctx.lineTo(36, 54);
    ctx.closePath();
    ctx.fill();
  }),
);
icon(
  'icon_share.png',
  stroked((ctx) => {
    const nodes = [
      [60, 20],
      [24, 42],
      [60, 64],
    ] as const;
    ctx.beginPath();
    ctx.moveTo(...nodes[0]);
    ctx.lineTo(...nodes[1]);
    ctx.lineTo(...nodes[2]);
    ctx.stroke();
    for (const [x, y] of nodes) {
      ctx.beginPath();
      ctx.arc(x, y, 10, 0, Math.PI * 2);
      ctx.fill();
    }
  }),
);
icon(
  'icon_delete.png',
  stroked((ctx) => {
    ctx.beginPath();
    ctx.moveTo(12, 22);
    ctx.lineTo(72, 22);
    ctx.moveTo(32, 22);
    ctx.lineTo(34, 12);
    ctx.lineTo(50, 12);
    ctx.lineTo(52, 22);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(20, 28);
    ctx.lineTo(26, 74);
    ctx.lineTo(58, 74);
    ctx.lineTo(64, 28);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(36, 36);
    ctx.lineTo(37, 64);
    ctx.moveTo(48, 36);
    ctx.lineTo(47, 64);
    ctx.stroke();
  }, '#E04848'),
);

function badge(color: string, draw: (ctx: SKRSContext2D) => void): Draw {
  return (ctx) => {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(42, 42, 40, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#FFFFFF';
    ctx.fillStyle = '#FFFFFF';
    ctx.lineWidth = 5;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    draw(ctx);
  };
}
icon(
  'share_album.png',
  badge('#F5A623', (ctx) => {
    ctx.strokeRect(20, 24, 44, 36);
    ctx.beginPath();
    ctx.moveTo(22, 56);
    ctx.lineTo(36, 40);
    ctx.lineTo(46, 50);
    ctx.lineTo(52, 44);
    ctx.lineTo(62, 56);
    ctx.stroke();
  }),
);
icon(
  'share_more.png',
  badge('#4A90E2', (ctx) => {
    for (const x of [26, 42, 58]) {
      ctx.beginPath();
      ctx.arc(x, 42, 5, 0, Math.PI * 2);
      ctx.fill();
    }
  }),
);
