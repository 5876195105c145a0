// Writes zentho_alert.wav: two rising sine chirps (880 → 1320 Hz, then 1175 → 1760 Hz), 16-bit mono
// 22,050 Hz, 360 ms in all, each chirp shaped by a short fade in and out so it does not click.
// Run: node app/assets/sounds/makeAlertSound.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22_050;
const chirps = [{ from: 880, to: 1320, ms: 150 }, { gapMs: 40 }, { from: 1175, to: 1760, ms: 170 }];
const FADE_MS = 12;
const VOLUME = 0.6;

const samples = [];
for (const part of chirps) {
  if ('gapMs' in part) {
    for (let i = 0; i < (RATE * part.gapMs) / 1000; i++) samples.push(0);
    continue;
  }
  const count = Math.round((RATE * part.ms) / 1000);
  const fade = (RATE * FADE_MS) / 1000;
  let phase = 0;
  for (let i = 0; i < count; i++) {
    const frequency = part.from + ((part.to - part.from) * i) / count;
    phase += (2 * Math.PI * frequency) / RATE;
    const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
    samples.push(Math.sin(phase) * envelope * VOLUME);
  }
}

const data = Buffer.alloc(samples.length * 2);
samples.forEach((s, i) => data.writeInt16LE(Math.round(s * 32767), i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16); // PCM format chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // bytes per second
header.writeUInt16LE(2, 32); // bytes per frame
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

const out = join(dirname(fileURLToPath(import.meta.url)), 'zentho_alert.wav');
writeFileSync(out, Buffer.concat([header, data]));
console.log(`${out}: ${samples.length} samples, ${Math.round((samples.length / RATE) * 1000)} ms`);
