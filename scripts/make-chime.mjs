// Writes the new-order chime (src/assets/sounds/new-order.wav): two soft bell tones, made here
// so that no sound file is downloaded. 16 kHz, 8-bit mono PCM keeps it small.
// Run: node scripts/make-chime.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 16000;
/** [frequency in Hz, start in s, length in s] */
const TONES = [
  [1318.5, 0, 0.5],
  [1046.5, 0.18, 0.62],
];
const LENGTH = 0.8;

const samples = new Float64Array(Math.round(RATE * LENGTH));
for (const [frequency, start, length] of TONES) {
  const from = Math.round(start * RATE);
  const count = Math.round(length * RATE);
  for (let i = 0; i < count && from + i < samples.length; i++) {
    const t = i / RATE;
    // A quick attack, then an exponential fade; a quieter octave above gives the bell its ring.
    const envelope = Math.min(1, t / 0.005) * Math.exp(-t * 6);
    samples[from + i] += envelope * (Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t));
  }
}
const peak = Math.max(...samples.map(Math.abs));

const data = Buffer.alloc(samples.length);
samples.forEach((value, i) => {
  data[i] = Math.round(128 + (value / peak) * 0.8 * 127);
});

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // size of the format block
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE, 28); // bytes per second
header.writeUInt16LE(1, 32); // bytes per frame
header.writeUInt16LE(8, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const out = fileURLToPath(new URL('../src/assets/sounds/new-order.wav', import.meta.url));
writeFileSync(out, Buffer.concat([header, data]));
console.log(`${out}: ${header.length + data.length} bytes`);
