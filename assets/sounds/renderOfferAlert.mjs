// Synthesises the offer alert the app ships: node assets/sounds/renderOfferAlert.mjs
// Two bright notes with a soft attack and a bell-like fall, short enough to repeat every two
// seconds; 22.05 kHz, 16-bit mono PCM, which every phone and browser plays.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

const RATE = 22050;
const NOTES = [
  // [start s, length s, frequency Hz]
  [0, 0.32, 1318.5],
  [0.36, 0.5, 1760],
];
const LENGTH_S = 0.9;
const PEAK = 0.8;

const samples = new Float64Array(Math.round(RATE * LENGTH_S));
for (const [start, length, frequency] of NOTES) {
  const first = Math.round(start * RATE);
  const count = Math.round(length * RATE);
  for (let i = 0; i < count && first + i < samples.length; i += 1) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.008);
    const fall = Math.exp(-t * 7);
    // A little of the octave above gives the note its edge without harshness.
    const tone =
      Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(2 * Math.PI * 2 * frequency * t);
    samples[first + i] += attack * fall * tone;
  }
}
const loudest = samples.reduce((max, value) => Math.max(max, Math.abs(value)), 0);

const data = Buffer.alloc(samples.length * 2);
samples.forEach((value, i) => {
  data.writeInt16LE(Math.round((value / loudest) * PEAK * 32767), i * 2);
});

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

const here = path.dirname(new URL(import.meta.url).pathname);
writeFileSync(path.join(here, 'offer_alert.wav'), Buffer.concat([header, data]));
