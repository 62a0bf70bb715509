// Makes the seed pictures and audio under server/seed/media/ (run once; the results are committed):
//   npx tsx server/seed/make-media.ts
// Uses ImageMagick (convert), espeak-ng, sox and ffmpeg.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AUDIO, CARD_COLORS, CARD_IMAGES, CATEGORIES, POST_COLORS, POSTS } from './data.js';

/**
 * Paths hang off this script's own folder rather than the working directory, so it can be started
 * from anywhere.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, 'media');
const img = path.join(out, 'img');
const audio = path.join(out, 'audio');
fs.mkdirSync(img, { recursive: true });
fs.mkdirSync(audio, { recursive: true });
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'valmora-media-'));
/**
 * The fixed path wins when it exists; otherwise the name is looked up on PATH.
 */
const CONVERT = fs.existsSync('/usr/bin/convert') ? '/usr/bin/convert' : 'convert';
const SERIF = '/usr/share/fonts/truetype/dejavu/DejaVuSerif.ttf';
const SANS = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';
const SANS_BOLD = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

function run(cmd: string, args: string[]): void {
  // Arguments go to the program without a shell, so quotes or spaces in a narration need no
  // escaping. A non-zero exit throws and stops the script; the tool's error output still reaches
  // the console.
  execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** A soft vertical gradient with a few blurred light circles. */
function background(w: number, h: number, [top, bottom]: [string, string], seed: number, file: string): void {
  const circles: string[] = [];
  for (let i = 0; i < 3; i++) {
    // Positions come from the seed, not from chance, so a rerun gives the same layout. With seed 3
    // on 480x320 the first circle has x = 111 % 100 = 11% of 480 = 53, y = 57% of 320 * 0.8 = 146
    // and r = 320 * 0.18 = 58.
    const x = Math.round(((seed * 37 + i * 53) % 100) / 100 * w);
    const y = Math.round(((seed * 19 + i * 41) % 100) / 100 * h * 0.8);
    const r = Math.round(Math.min(w, h) * (0.18 + i * 0.08));
    circles.push('-draw', `circle ${x},${y} ${x + r},${y}`);
  }
  run(CONVERT, [
    '-size', `${w}x${h}`, `gradient:${top}-${bottom}`,
    '(', '-size', `${w}x${h}`, 'xc:none', '-fill', 'rgba(255,255,255,0.16)', ...circles, '-blur', '0x24', ')',
    '-composite', file,
  ]);
}

function hills(w: number, h: number, colors: [string, string], seed: number, file: string): void {
  // The seed is also the temporary file's name, so callers must pass a different one for each
  // picture.
  const base = path.join(tmp, `bg-${seed}.png`);
  background(w, h, colors, seed, base);
  // Both ellipses are centred below the bottom edge and drawn from 180 to 360 degrees, their upper
  // half. At 800x450 the second has its centre at y 495 and a radius of 162, so its crest is at y
  // 333.
  run(CONVERT, [
    base,
    '-fill', 'rgba(255,244,214,0.85)', '-draw', `circle ${w * 0.72},${h * 0.32} ${w * 0.72 + h * 0.09},${h * 0.32}`,
    '-fill', 'rgba(20,40,50,0.22)', '-draw', `ellipse ${w * 0.25},${h * 1.05} ${w * 0.55},${h * 0.38} 180,360`,
    '-fill', 'rgba(20,40,50,0.32)', '-draw', `ellipse ${w * 0.8},${h * 1.1} ${w * 0.6},${h * 0.36} 180,360`,
    '-quality', '78', '-strip', file,
  ]);
}

CATEGORIES.forEach((c, i) => {
  const base = path.join(tmp, `cat-${c.categoryId}.png`);
  background(480, 320, c.colors, i + 3, base);
  run(CONVERT, [
    base,
    '-gravity', 'center', '-font', SERIF, '-pointsize', c.name.length > 18 ? '28' : '34', '-fill', 'white',
    '-stroke', 'rgba(0,0,0,0.15)', '-strokewidth', '1', '-annotate', '+0+0', c.name,
    '-quality', '80', '-strip', path.join(img, `category-${c.categoryId}.jpg`),
  ]);
  const tbase = path.join(tmp, `text-${c.categoryId}.png`);
  // An offset other than the i + 3 above gives the same category another circle layout.
  background(720, 720, c.colors, i + 11, tbase);
  run(CONVERT, [
    tbase,
    '-gravity', 'center', '-font', SERIF, '-pointsize', '46', '-interline-spacing', '14', '-fill', 'white',
    '-annotate', '+0-20', c.dailyText,
    '-gravity', 'south', '-font', SANS, '-pointsize', '20', '-fill', 'rgba(255,255,255,0.8)', '-annotate', '+0+40', 'VALMORA',
    '-quality', '80', '-strip', path.join(img, `text-${c.categoryId}.jpg`),
  ]);
});

// Colours repeat once the posts outnumber the pairs; the modulo keeps the index inside the list.
POSTS.forEach((p, i) => hills(800, 450, POST_COLORS[i % POST_COLORS.length]!, i + 5, path.join(img, p.image)));

CARD_IMAGES.forEach((name, i) => {
  const base = path.join(tmp, `card-${i}.png`);
  background(480, 480, CARD_COLORS[i % CARD_COLORS.length]!, i + 21, base);
  const rings: string[] = [];
  // Radii 60, 100, 140 and 180 around the centre leave 60 pixels free at the edge of the 480
  // square.
  for (let r = 60; r <= 180; r += 40) rings.push('-draw', `circle 240,240 ${240 + r},240`);
  run(CONVERT, [base, '-fill', 'none', '-stroke', 'rgba(255,255,255,0.35)', '-strokewidth', '3', ...rings, '-quality', '78', '-strip', path.join(img, name)]);
});

// The app's logo mark, for pages of the stack.
run(CONVERT, ['-size', '256x256', 'gradient:#7fa7b5-#2f5563', '-gravity', 'center', '-font', SANS_BOLD, '-pointsize', '150', '-fill', 'white', '-annotate', '+0+0', 'V', '-quality', '85', path.join(img, 'logo.png')]);

for (const a of AUDIO) {
  const voice = path.join(tmp, `${a.file}.voice.wav`);
  const voice2 = path.join(tmp, `${a.file}.voice2.wav`);
  const bed = path.join(tmp, `${a.file}.bed.wav`);
  const mix = path.join(tmp, `${a.file}.mix.wav`);
  run('espeak-ng', ['-v', 'en-us', '-s', a.kind === 'sleep' ? '120' : '135', '-p', '40', '-w', voice, a.narration]);
  // Resample the voice to the bed's format and put a second of quiet before it.
  run('sox', [voice, '-r', '44100', '-c', '1', voice2, 'pad', '1.5', '3']);
  // Measured after padding, so the bed also covers the 1.5 seconds before the voice and the 3
  // after it.
  const seconds = Math.ceil(parseFloat(execFileSync('soxi', ['-D', voice2]).toString()));
  // The second tone is a fifth above the first: 200 Hz would get 300 Hz.
  const bedArgs = ['-n', '-r', '44100', '-c', '1', bed, 'synth', String(seconds), 'sine', String(a.toneHz), 'sine', String(a.toneHz * 1.5)];
  // Must be added before the gain and fade below, since the noise is one more argument of synth.
  if (a.kind === 'sleep') bedArgs.push('brownnoise');
  // The 3-second fade-out falls mostly in the quiet after the voice.
  run('sox', [...bedArgs, 'gain', '-24', 'fade', 'q', '2', String(seconds), '3']);
  // Explicit volumes stop sox from halving each input when mixing; the peak is then brought to -3
  // dB.
  run('sox', ['-m', '-v', '1', voice2, '-v', '1', bed, mix, 'gain', '-n', '-3']);
  run('ffmpeg', ['-y', '-loglevel', 'error', '-i', mix, '-codec:a', 'libmp3lame', '-b:a', '64k', '-ac', '1', path.join(audio, a.file)]);
}

// Reached only when every tool succeeded; a failed run leaves its intermediate files behind for
// inspection.
fs.rmSync(tmp, { recursive: true, force: true });
console.log('media written to', out);
