// Draws the splash picture (public/assets/png/splash.png): the brand blue with a QR-style mark and the
// app's name in block letters, all in the middle so that any screen shape crops only plain background.
// Run with `npx tsx tools/assets/make-splash-png.ts`; the PNG is committed.
import { writeFileSync } from 'node:fs';
import { encodePng } from './png.ts';

/**
 * Paints a 720 by 1280 picture into one shared RGB buffer, back to front, then repacks it as PNG
 * rows and writes the file. The order of the steps matters, because the gradient overwrites every
 * pixel and later shapes cover earlier ones. The pattern in the mark comes from a fixed seed, so
 * repeated runs draw the same picture.
 */
const W = 720;
const H = 1280;

type Rgb = readonly [number, number, number];
const top: Rgb = [0x4a, 0x5c, 0xe0];
const bottom: Rgb = [0x2c, 0x3a, 0xb0];
const white: Rgb = [255, 255, 255];
const ink: Rgb = [0x2c, 0x3a, 0xb0];

const pixels = new Uint8Array(W * H * 3);
/**
 * Gives `a` at t = 0 and `b` at t = 1. Channels may be fractional, so the caller rounds them.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];
/**
 * Points off the canvas are dropped, so shapes may overhang it. Coordinates must be whole numbers,
 * since they become an array index. White at alpha 0.25 over a channel of 100 gives 75 + 63.75,
 * stored as 139.
 */
function blend(x: number, y: number, color: Rgb, alpha: number): void {
  if (x < 0 || y < 0 || x >= W || y >= H || alpha <= 0) return;
  const o = (y * W + x) * 3;
  const a = Math.min(1, alpha);
  for (let c = 0; c < 3; c++)
    pixels[o + c] = Math.round((pixels[o + c] ?? 0) * (1 - a) + (color[c] ?? 0) * a);
}
function rect(x0: number, y0: number, w: number, h: number, color: Rgb): void {
  for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) blend(x, y, color, 1);
}
/** A rounded rectangle with a one-pixel soft edge. */
function roundRect(x0: number, y0: number, w: number, h: number, r: number, color: Rgb): void {
  for (let y = y0 - 1; y <= y0 + h; y++) {
    for (let x = x0 - 1; x <= x0 + w; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      // `dx` and `dy` measure how far the pixel centre lies outside the rectangle inset by `r`,
      // and are 0 within it. On the tile's left edge, away from the corners, dx = 288 - 260.5 =
      // 27.5, so d = -0.5 and the pixel is fully opaque; softening shows just along the corner
      // arcs.
      const dx = Math.max(x0 + r - px, 0, px - (x0 + w - r));
      const dy = Math.max(y0 + r - py, 0, py - (y0 + h - r));
      const d = Math.hypot(dx, dy) - r;
      const inside = px >= x0 && px <= x0 + w && py >= y0 && py <= y0 + h;
      blend(x, y, color, inside ? Math.min(1, 0.5 - d) : 0);
    }
  }
}

// Background: a vertical gradient.
for (let y = 0; y < H; y++) {
  // Dividing by H - 1 makes the last row exactly `bottom`.
  const c = mix(top, bottom, y / (H - 1));
  for (let x = 0; x < W; x++) {
    const o = (y * W + x) * 3;
    pixels[o] = Math.round(c[0]);
    pixels[o + 1] = Math.round(c[1]);
    pixels[o + 2] = Math.round(c[2]);
  }
}

// The mark: a white tile with a 21-module QR-style pattern (three finder squares and fixed modules).
const MODULES = 21;
const MODULE = 8;
const TILE = 200;
const tileX = (W - TILE) / 2;
const tileY = 440;
roundRect(tileX, tileY, TILE, TILE, 28, white);
/**
 * The grid is 21 * 8 = 168 pixels wide, which leaves a white margin of 16 on each side of the
 * tile.
 */
const gridX = tileX + (TILE - MODULES * MODULE) / 2;
const gridY = tileY + (TILE - MODULES * MODULE) / 2;
const finder = (mx: number, my: number): boolean => {
  // Distance in rings from the centre of a 7 by 7 square: ring 3 is the border, ring 2 stays
  // blank, and rings 0 and 1 form the solid 3 by 3 core.
  const d = Math.max(Math.abs(mx - 3), Math.abs(my - 3));
  return d === 3 || d <= 1;
};
let seed = 0x2f6e2b1;
const nextBit = (): boolean => {
  // The state carries over between calls, so the pattern depends on call order. The product can
  // pass 2^53 and be rounded, so switching to exact integer arithmetic could change the picture.
  seed = (seed * 1103515245 + 12345) >>> 0;
  return (seed >>> 16) % 100 < 47;
};
for (let my = 0; my < MODULES; my++) {
  for (let mx = 0; mx < MODULES; mx++) {
    let on: boolean;
    // Each 8 by 8 corner holds a 7 by 7 finder plus a blank separating row and column. On the
    // right, column 13 is blank and columns 14 to 20 map to 0 to 6. Corner modules draw no random
    // bit.
    if (mx < 8 && my < 8) on = mx < 7 && my < 7 && finder(mx, my);
    else if (mx >= MODULES - 8 && my < 8) on = mx > MODULES - 8 && my < 7 && finder(mx - (MODULES - 7), my);
    else if (mx < 8 && my >= MODULES - 8) on = mx < 7 && my > MODULES - 8 && finder(mx, my - (MODULES - 7));
    else on = nextBit();
    if (on) rect(gridX + mx * MODULE, gridY + my * MODULE, MODULE, MODULE, ink);
  }
}

// The name in 5x7 block letters.
const glyphs: Record<string, readonly string[]> = {
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
};
const text = 'ZUNO VARLOW';
const DOT = 8;
/**
 * Each letter takes 5 dots plus a gap, without a gap after the last: (11 * 6 - 1) * 8 = 520
 * pixels, so the pen starts at x = 100.
 */
const textWidth = (text.length * 6 - 1) * DOT;
let penX = Math.round((W - textWidth) / 2);
const penY = 700;
for (const ch of text) {
  // A character with no glyph is drawn as a space and still advances the pen.
  const rows = glyphs[ch] ?? glyphs[' '] ?? [];
  rows.forEach((row, gy) => {
    [...row].forEach((bit, gx) => {
      if (bit === '1') rect(penX + gx * DOT, penY + gy * DOT, DOT, DOT, white);
    });
  });
  penX += 6 * DOT;
}
// A thin rule under the name.
rect((W - 120) / 2, penY + 7 * DOT + 28, 120, 4, white);

const raw = Buffer.alloc(H * (W * 3 + 1));
for (let y = 0; y < H; y++) {
  raw[y * (W * 3 + 1)] = 0;
  // The buffer is a view on `pixels`, not a copy. The extra 1 skips the row's filter byte: row 1
  // is read from 2160 and lands at 2162.
  Buffer.from(pixels.buffer, y * W * 3, W * 3).copy(raw, y * (W * 3 + 1) + 1);
}
const png = encodePng(W, H, 'rgb', raw);
// Resolved against this module, so the working directory doesn't matter; the target folder must
// already exist.
writeFileSync(new URL('../../public/assets/png/splash.png', import.meta.url), png);
console.log(`splash.png: ${png.length} bytes`);
