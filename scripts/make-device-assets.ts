// Draws the pictures of the pen connection screens: the app-bar pen button (connected / add),
// the "connect another pen" link icon, and the three small animations of the connection
// dialog (phone with Bluetooth, pen lighting up, searching spinner).
// Run: npx tsx scripts/make-device-assets.ts
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import gifenc from 'gifenc';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const { GIFEncoder, applyPalette, quantize } = gifenc;
const images = join(import.meta.dirname, '..', 'public', 'lib', 'assets', 'images');
type Draw = (ctx: SKRSContext2D, w: number, h: number) => void;

const BLUE = '#2C84FF';
const GREY = '#9AA3AD';
const INK = '#333333';

/**
 * The recursive mkdir accepts an existing folder, so a rerun simply overwrites the pictures.
 */
function write(name: string, bytes: Uint8Array): void {
  const path = join(images, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(name, bytes.length, 'bytes');
}

/**
 * Nothing is painted before `draw` runs, so whatever it leaves untouched stays transparent in the
 * PNG.
 */
function png(name: string, width: number, height: number, draw: Draw): void {
  const canvas = createCanvas(width, height);
  draw(canvas.getContext('2d'), width, height);
  write(name, canvas.toBuffer('image/png'));
}

/** An animated GIF on a white background; `draw` gets the frame index. */
function gif(
  name: string,
  width: number,
  height: number,
  frames: number,
  delayMs: number,
  draw: (ctx: SKRSContext2D, frame: number) => void,
): void {
  const encoder = GIFEncoder();
  for (let frame = 0; frame < frames; frame++) {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    // An opaque base lets translucent strokes blend here, before the colours are reduced, and
    // makes each frame cover the previous one completely.
    ctx.fillStyle = '#FFFFFF';
    ctx.fillRect(0, 0, width, height);
    draw(ctx, frame);
    const rgba = new Uint8Array(ctx.getImageData(0, 0, width, height).data.buffer);
    // Each frame gets its own palette of at most 64 colours, so the indices from applyPalette are
    // valid only with the palette passed beside them.
    const palette = quantize(rgba, 64);
    encoder.writeFrame(applyPalette(rgba, palette), width, height, { palette, delay: delayMs });
  }
  // The stream has to be closed before its bytes are taken.
  encoder.finish();
  write(name, encoder.bytes());
}

/**
 * Only builds the path, replacing any current one; the caller still has to fill or stroke it.
 */
function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** A pen lying at 45°, tip at the lower left, in a 120 × 80 box (the button is 60 × 40, drawn at 2×). */
function penShape(ctx: SKRSContext2D, color: string): void {
  ctx.save();
  // Coordinates below are relative to this point, with the pen along the x axis. The tip at (-50,
  // 0) lands near (17, 77) after the rotation, just inside the 80-pixel height.
  ctx.translate(52, 42);
  ctx.rotate(-Math.PI / 4);
  ctx.fillStyle = color;
  roundRect(ctx, -34, -8, 58, 16, 5);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-34, -8);
  ctx.lineTo(-50, 0);
  ctx.lineTo(-34, 8);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(4, -8, 4, 16);
  // Restoring drops the rotation, so callers can place their badge in plain canvas coordinates.
  ctx.restore();
}

png('connected_device.png', 120, 80, (ctx) => {
  penShape(ctx, INK);
  ctx.fillStyle = '#34C759';
  ctx.beginPath();
  // The badge starts at x = 78, while the pen's back end reaches only about x = 75, so the two
  // don't overlap.
  ctx.arc(92, 26, 14, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(85, 26);
  ctx.lineTo(90, 31);
  ctx.lineTo(99, 21);
  ctx.stroke();
});

png('add_device.png', 120, 80, (ctx) => {
  penShape(ctx, GREY);
  ctx.fillStyle = BLUE;
  ctx.beginPath();
  ctx.arc(92, 26, 14, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#FFFFFF';
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(92, 18);
  ctx.lineTo(92, 34);
  ctx.moveTo(84, 26);
  ctx.lineTo(100, 26);
  ctx.stroke();
});

png('icon_link.png', 72, 72, (ctx) => {
  ctx.strokeStyle = BLUE;
  ctx.lineWidth = 7;
  ctx.lineCap = 'round';
  // The centres are about 28.3 apart and each pill is 32 long along that same diagonal, so the
  // outlines overlap by about 3.7 and read as joined links.
  for (const [x, y] of [
    [26, 46],
    [46, 26],
  ] as const) {
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(-Math.PI / 4);
    roundRect(ctx, -16, -8, 32, 16, 8);
    ctx.stroke();
    ctx.restore();
  }
  ctx.beginPath();
  ctx.moveTo(30, 42);
  ctx.lineTo(42, 30);
  ctx.stroke();
});

function bluetoothRune(ctx: SKRSContext2D, x: number, y: number, size: number, color: string): void {
  const s = size / 2;
  ctx.strokeStyle = color;
  ctx.lineWidth = size / 9;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(x - s * 0.5, y - s * 0.45);
  ctx.lineTo(x + s * 0.5, y + s * 0.45);
  ctx.lineTo(x, y + s);
  ctx.lineTo(x, y - s);
  ctx.lineTo(x + s * 0.5, y - s * 0.45);
  ctx.lineTo(x - s * 0.5, y + s * 0.45);
  ctx.stroke();
}

// A phone whose Bluetooth waves pulse outwards.
gif('ble_phone.gif', 240, 240, 8, 150, (ctx, frame) => {
  ctx.fillStyle = '#EEF3F9';
  roundRect(ctx, 70, 30, 100, 180, 16);
  ctx.fill();
  ctx.strokeStyle = INK;
  ctx.lineWidth = 5;
  roundRect(ctx, 70, 30, 100, 180, 16);
  ctx.stroke();
  ctx.fillStyle = INK;
  ctx.fillRect(105, 42, 30, 5);
  bluetoothRune(ctx, 120, 118, 54, BLUE);
  ctx.strokeStyle = BLUE;
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  for (let wave = 0; wave < 3; wave++) {
    // Each wave shows for 5 of the 8 frames and starts two frames after the one inside it: wave 0
    // in frames 0–4, wave 1 in 2–6, wave 2 in 4–7 and 0. Adding 8 keeps the left side of % from
    // going negative.
    const visible = (frame + 8 - wave * 2) % 8 < 5;
    if (!visible) continue;
    const r = 70 + wave * 18;
    ctx.globalAlpha = 1 - wave * 0.25;
    ctx.beginPath();
    ctx.arc(120, 118, r, -Math.PI / 5, Math.PI / 5);
    ctx.stroke();
    // Without a new path the canvas would join the right arc to the left one with a straight line.
    ctx.beginPath();
    ctx.arc(120, 118, r, Math.PI - Math.PI / 5, Math.PI + Math.PI / 5);
    ctx.stroke();
    ctx.globalAlpha = 1;
  }
});

// A pen tapping the paper; its light comes on when the tip touches.
gif('ble_device.gif', 240, 240, 8, 180, (ctx, frame) => {
  // One entry per frame, so the table must be as long as the frame count passed to `gif`. The tip
  // is down, and the light on, in frames 3 to 5.
  const lift = [24, 16, 8, 0, 0, 0, 8, 16][frame]!;
  const lit = lift === 0;
  ctx.fillStyle = '#F4F1E8';
  ctx.beginPath();
  ctx.moveTo(20, 200);
  ctx.lineTo(220, 200);
  ctx.lineTo(200, 226);
  ctx.lineTo(40, 226);
  ctx.closePath();
  ctx.fill();
  ctx.save();
  // The tip is the local origin, so the tilt turns the pen about its tip and `lift` moves it
  // straight up.
  ctx.translate(120, 196 - lift);
  ctx.rotate(Math.PI / 7);
  ctx.fillStyle = INK;
  roundRect(ctx, -14, -170, 28, 150, 10);
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-14, -22);
  ctx.lineTo(14, -22);
  ctx.lineTo(0, 0);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = lit ? '#34C759' : '#5A5F66';
  ctx.beginPath();
  ctx.arc(0, -140, 6, 0, Math.PI * 2);
  ctx.fill();
  if (lit) {
    ctx.globalAlpha = 0.3;
    ctx.beginPath();
    ctx.arc(0, -140, 14, 0, Math.PI * 2);
    ctx.fill();
    ctx.globalAlpha = 1;
  }
  ctx.restore();
});

// A ring of dots turning, for "looking for pens".
gif('loading.gif', 120, 120, 12, 80, (ctx, frame) => {
  for (let i = 0; i < 12; i++) {
    const angle = (i / 12) * Math.PI * 2 - Math.PI / 2;
    // Frames since dot i was the brightest: in frame 2, dot 2 has age 0, dot 1 age 1 and dot 3 age
    // 11.
    const age = (frame - i + 12) % 12;
    ctx.fillStyle = BLUE;
    // Age 0 is fully opaque and age 3 about 0.67; from age 8 on the floor of 0.12 applies, so the
    // whole ring stays faintly visible.
    ctx.globalAlpha = Math.max(0.12, 1 - age / 9);
    ctx.beginPath();
    ctx.arc(60 + Math.cos(angle) * 40, 60 + Math.sin(angle) * 40, 7, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
});
