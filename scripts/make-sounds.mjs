// Synthesises the app's three sound effects into assets/sounds/*.wav (16-bit mono PCM).
// Deterministic: running it again gives the same bytes. Usage: node scripts/make-sounds.mjs

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'sounds');

function render(seconds, sample) {
  const n = Math.round(seconds * RATE);
  const out = new Float64Array(n);
  for (let i = 0; i < n; i++) out[i] = sample(i / RATE, i);
  return out;
}

// Short fades at both ends so that no sound starts or stops with a click.
function fade(samples, inMs, outMs) {
  const fin = Math.round((inMs / 1000) * RATE);
  const fout = Math.round((outMs / 1000) * RATE);
  for (let i = 0; i < fin && i < samples.length; i++) samples[i] *= Math.sin(((i / fin) * Math.PI) / 2);
  for (let i = 0; i < fout && i < samples.length; i++) samples[samples.length - 1 - i] *= Math.sin(((i / fout) * Math.PI) / 2);
  return samples;
}

function normalise(samples, peak) {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  if (max > 0) for (let i = 0; i < samples.length; i++) samples[i] *= peak / max;
  return samples;
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8, 'ascii');
  head.write('fmt ', 12, 'ascii');
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36, 'ascii');
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

// A soft bubble pop: a sine whose pitch rises quickly, with a fast decay.
function pop() {
  let phase = 0;
  const samples = render(0.09, (t) => {
    const f = 380 + 620 * (1 - Math.exp(-t / 0.018));
    phase += (2 * Math.PI * f) / RATE;
    const env = Math.min(1, t / 0.003) * Math.exp(-t / 0.025);
    return env * (Math.sin(phase) + 0.12 * Math.sin(2 * phase));
  });
  return normalise(fade(samples, 1, 12), 0.55);
}

// A short, round blip: a high sine gliding slightly down.
function blip() {
  let phase = 0;
  const samples = render(0.07, (t) => {
    const f = 1480 - 260 * (t / 0.07);
    phase += (2 * Math.PI * f) / RATE;
    const env = Math.min(1, t / 0.004) * Math.exp(-t / 0.028);
    return env * (Math.sin(phase) + 0.18 * Math.sin(3 * phase) * Math.exp(-t / 0.01));
  });
  return normalise(fade(samples, 1, 10), 0.45);
}

// A bell-like note: the fundamental, a soft octave and a faint inharmonic shimmer.
function bell(freq, t, decay) {
  if (t < 0) return 0;
  const attack = Math.min(1, t / 0.004);
  const w = 2 * Math.PI * freq * t;
  return (
    attack *
    (Math.sin(w) * Math.exp(-t / decay) +
      0.35 * Math.sin(2 * w) * Math.exp(-t / (decay * 0.5)) +
      0.12 * Math.sin(2.76 * w) * Math.exp(-t / (decay * 0.25)))
  );
}

// A bright two-note chime going up a fifth (C6, then G6).
function unlock() {
  const first = 1046.5;
  const second = 1567.98;
  const samples = render(0.8, (t) => 0.8 * bell(first, t, 0.16) + bell(second, t - 0.11, 0.24));
  return normalise(fade(samples, 1, 120), 0.6);
}

for (const [name, make] of Object.entries({ pop, blip, unlock })) {
  const bytes = wav(make());
  writeFileSync(join(OUT, `${name}.wav`), bytes);
  console.log(`${name}.wav: ${bytes.length} bytes`);
}
