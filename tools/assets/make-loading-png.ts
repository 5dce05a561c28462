// Draws the loading overlay's spinner (public/assets/png/loading.png): twelve white dots on a ring, fading
// round the circle. Run with `npx tsx tools/assets/make-loading-png.ts`; the PNG is committed.
import { writeFileSync } from 'node:fs';
import { encodePng } from './png.ts';

const SIZE = 120;
const SCALE = 4; // supersampling per axis, for smooth edges

const dots = Array.from({ length: 12 }, (_, i) => {
  const angle = (i / 12) * 2 * Math.PI - Math.PI / 2;
  return {
    x: 60 + 40 * Math.cos(angle),
    y: 60 + 40 * Math.sin(angle),
    r: 4 + (i / 11) * 5,
    a: 0.25 + (i / 11) * 0.75,
  };
});

const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
for (let y = 0; y < SIZE; y++) {
  raw[y * (SIZE * 4 + 1)] = 0; // filter: none
  for (let x = 0; x < SIZE; x++) {
    let alpha = 0;
    for (let sy = 0; sy < SCALE; sy++) {
      for (let sx = 0; sx < SCALE; sx++) {
        const px = x + (sx + 0.5) / SCALE;
        const py = y + (sy + 0.5) / SCALE;
        let a = 0;
        for (const d of dots) if ((px - d.x) ** 2 + (py - d.y) ** 2 <= d.r ** 2) a = Math.max(a, d.a);
        alpha += a;
      }
    }
    const o = y * (SIZE * 4 + 1) + 1 + x * 4;
    raw[o] = 255;
    raw[o + 1] = 255;
    raw[o + 2] = 255;
    raw[o + 3] = Math.round((alpha / (SCALE * SCALE)) * 255);
  }
}

const png = encodePng(SIZE, SIZE, 'rgba', raw);
writeFileSync(new URL('../../public/assets/png/loading.png', import.meta.url), png);
console.log(`loading.png: ${png.length} bytes`);
