// Synthesises the new-order chime (public/audio/notification.mp3): two soft bell tones, a fifth apart.
// Needs the `lame` encoder (Debian package "lame") only when the chime is made again; the MP3 is committed.
// Run with `npx tsx tools/assets/make-chime.ts`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 44_100;
const SECONDS = 0.9;
const tones = [
  { start: 0, freq: 880 },
  { start: 0.22, freq: 1318.51 },
];

const samples = new Int16Array(Math.round(RATE * SECONDS));
for (let i = 0; i < samples.length; i++) {
  const t = i / RATE;
  let v = 0;
  for (const tone of tones) {
    const u = t - tone.start;
    if (u < 0) continue;
    const attack = Math.min(1, u / 0.005);
    const decay = Math.exp(-u * 5.5);
    // A bell: the tone and a quieter octave above it.
    v +=
      attack * decay * (Math.sin(2 * Math.PI * tone.freq * u) + 0.3 * Math.sin(4 * Math.PI * tone.freq * u));
  }
  const fadeOut = Math.min(1, (SECONDS - t) / 0.05);
  samples[i] = Math.round(Math.max(-1, Math.min(1, v * 0.45 * fadeOut)) * 32767);
}

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + samples.byteLength, 4);
header.write('WAVEfmt ', 8, 'ascii');
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36, 'ascii');
header.writeUInt32LE(samples.byteLength, 40);

const dir = mkdtempSync(join(tmpdir(), 'chime-'));
try {
  const wav = join(dir, 'chime.wav');
  writeFileSync(wav, Buffer.concat([header, Buffer.from(samples.buffer)]));
  const out = fileURLToPath(new URL('../../public/audio/notification.mp3', import.meta.url));
  execFileSync('lame', ['--quiet', '-b', '96', '-m', 'm', wav, out]);
  console.log(`notification.mp3 written to ${out}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
