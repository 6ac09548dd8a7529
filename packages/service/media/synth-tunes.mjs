// Writes the demo season's music as mono 16-bit WAV files: an upbeat opening theme and a slower
// ending theme, built from plain sine and noise voices so that every sample is our own. Only
// make-season.sh runs it, at development time.
//
//   node synth-tunes.mjs <out-dir> <opening-seconds> <ending-seconds> <seed>
//
// The seed picks the key and the melody's turns, so each episode's themes differ a little while keeping
// the same shape (the same chords, tempo and instruments).

import { writeFileSync } from 'node:fs';
import path from 'node:path';

const RATE = 22_050;

const [outDir, openingArg, endingArg, seedArg] = process.argv.slice(2);
if (outDir === undefined || openingArg === undefined || endingArg === undefined) {
  console.error('usage: node synth-tunes.mjs <out-dir> <opening-seconds> <ending-seconds> [seed]');
  process.exit(2);
}

/** A small deterministic generator, so the same seed always writes the same files. */
function generator(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

const hz = (semitonesFromA4) => 440 * 2 ** (semitonesFromA4 / 12);
/** Major pentatonic degrees over two octaves, in semitones above the key. */
const PENTATONIC = [0, 2, 4, 7, 9, 12, 14, 16, 19, 21];
/** I, V, vi, IV: roots in semitones above the key, and whether the chord is minor. */
const PROGRESSION = [
  [0, false],
  [7, false],
  [9, true],
  [5, false],
];

/** Adds a voice's samples into `into` from `start` seconds, with a short fade at both ends so nothing clicks. */
function addNote(into, start, seconds, frequency, level, shape) {
  const first = Math.round(start * RATE);
  const count = Math.min(Math.round(seconds * RATE), into.length - first);
  const fade = Math.min(Math.round(0.008 * RATE), Math.floor(count / 2));
  for (let i = 0; i < count; i++) {
    const t = i / RATE;
    const edge = Math.min(1, i / fade, (count - i) / fade);
    into[first + i] += level * edge * shape(t, seconds) * Math.sin(2 * Math.PI * frequency * t);
  }
}

const pluck = (t) => Math.exp(-5 * t);
const swell = (t, seconds) => Math.sin((Math.PI * t) / seconds);

function addKick(into, start) {
  const first = Math.round(start * RATE);
  const count = Math.min(Math.round(0.18 * RATE), into.length - first);
  let phase = 0;
  for (let i = 0; i < count; i++) {
    const t = i / RATE;
    phase += (2 * Math.PI * (45 + 110 * Math.exp(-30 * t))) / RATE;
    into[first + i] += 0.5 * Math.exp(-14 * t) * Math.sin(phase);
  }
}

function addHat(into, start, noise) {
  const first = Math.round(start * RATE);
  const count = Math.min(Math.round(0.05 * RATE), into.length - first);
  for (let i = 0; i < count; i++) into[first + i] += 0.07 * Math.exp(-90 * (i / RATE)) * (noise() * 2 - 1);
}

/**
 * One theme: four-bar chord loops with a bass, a pad, a pentatonic melody that walks up and down, and
 * (for the opening) a beat. The last bars fade out.
 */
function theme(seconds, { bpm, key, drums, melodyLevel, random }) {
  const out = new Float64Array(Math.round(seconds * RATE));
  const beat = 60 / bpm;
  const bar = 4 * beat;
  let degree = 4;
  for (let barStart = 0, index = 0; barStart < seconds; barStart += bar, index++) {
    const [root, minor] = PROGRESSION[index % PROGRESSION.length];
    const length = Math.min(bar, seconds - barStart);
    // Bass on every beat, one octave below the key.
    for (let b = 0; b < 4 && b * beat < length; b++)
      addNote(out, barStart + b * beat, beat * 0.9, hz(key + root - 24), 0.22, pluck);
    // Pad: the chord's three notes held over the bar.
    for (const step of [0, minor ? 3 : 4, 7])
      addNote(out, barStart, length, hz(key + root + step - 12), 0.05, swell);
    // Melody in eighth notes; it rests on the bar's last beat every other bar, as a phrase would.
    for (let e = 0; e < 8 && e * (beat / 2) < length; e++) {
      if (index % 2 === 1 && e >= 6) continue;
      degree = Math.max(0, Math.min(PENTATONIC.length - 1, degree + Math.floor(random() * 5) - 2));
      addNote(out, barStart + e * (beat / 2), beat / 2, hz(key + PENTATONIC[degree]), melodyLevel, pluck);
    }
    if (drums) {
      for (let b = 0; b < 4 && b * beat < length; b++) {
        if (b % 2 === 0) addKick(out, barStart + b * beat);
        addHat(out, barStart + b * beat + beat / 2, random);
      }
    }
  }
  const fadeOut = Math.min(4, seconds / 4) * RATE;
  for (let i = 0; i < out.length; i++) out[i] *= Math.min(1, (out.length - i) / fadeOut, i / (0.5 * RATE));
  return out;
}

function writeWav(file, samples) {
  const data = Buffer.alloc(samples.length * 2);
  for (let i = 0; i < samples.length; i++)
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32_000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(file, Buffer.concat([header, data]));
}

const seed = Number(seedArg ?? 1);
const random = generator(seed * 2_654_435_761);
const key = -9 + (seed % 5); // C4 and the few keys just above it
writeWav(
  path.join(outDir, 'opening.wav'),
  theme(Number(openingArg), { bpm: 132, key, drums: true, melodyLevel: 0.16, random }),
);
writeWav(
  path.join(outDir, 'ending.wav'),
  theme(Number(endingArg), { bpm: 84, key: key - 3, drums: false, melodyLevel: 0.12, random }),
);
