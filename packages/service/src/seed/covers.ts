// Cover pictures drawn as SVG from a seed and a title: a gradient sky, a sun or moon, layered hills or
// waves, a scatter of stars, and the title on a dark band. The same input always gives the same bytes,
// so covers can be drawn on request instead of being stored.

import { createRandom, type Random } from './random.ts';

export const coverWidth = 300;
export const coverHeight = 420;

interface Palette {
  readonly sky: readonly [string, string];
  readonly sun: string;
  readonly layers: readonly [string, string, string];
}

const palettes: readonly Palette[] = [
  { sky: ['#1b1f4a', '#e23e57'], sun: '#f9a826', layers: ['#6a2c70', '#3b1e54', '#1a1033'] },
  { sky: ['#0f3057', '#00587a'], sun: '#e7e7de', layers: ['#008891', '#00587a', '#0f3057'] },
  { sky: ['#ffb677', '#ff8364'], sun: '#fff3c4', layers: ['#c65d7b', '#874c62', '#4a2545'] },
  { sky: ['#2d6a4f', '#95d5b2'], sun: '#fefae0', layers: ['#40916c', '#2d6a4f', '#1b4332'] },
  { sky: ['#240046', '#7b2cbf'], sun: '#e0aaff', layers: ['#5a189a', '#3c096c', '#10002b'] },
  { sky: ['#03045e', '#0077b6'], sun: '#caf0f8', layers: ['#00b4d8', '#0077b6', '#023e8a'] },
  { sky: ['#6b2737', '#e08e45'], sun: '#f8f4a6', layers: ['#a33b20', '#6b2737', '#3a0f1c'] },
  { sky: ['#14213d', '#fca311'], sun: '#ffffff', layers: ['#3d405b', '#22263d', '#0b0d17'] },
];

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Rough advance width in ems: wide for CJK and kana, narrow for Latin letters. */
function textWidth(text: string): number {
  let width = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    width += code >= 0x2e80 ? 1 : /[mwMW]/.test(char) ? 0.85 : /[iljtf.,:;'!| ]/.test(char) ? 0.32 : 0.6;
  }
  return width;
}

/** Greedy word wrap to lines at most `maxEm` wide; a single long word stands on its own line. */
export function wrapTitle(title: string, maxEm: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of title.split(/\s+/).filter(Boolean)) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && textWidth(candidate) > maxEm) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

function fmt(value: number): string {
  return String(Math.round(value * 10) / 10);
}

function ridge(random: Random, baseY: number, amplitude: number, smooth: boolean): string {
  const steps = random.int(4, 7);
  const points: Array<[number, number]> = [];
  for (let i = 0; i <= steps; i++) {
    points.push([(coverWidth / steps) * i, baseY - random.float(0.2, 1) * amplitude]);
  }
  const [first, ...rest] = points as [[number, number], ...Array<[number, number]>];
  let d = `M0 ${coverHeight}L${fmt(first[0])} ${fmt(first[1])}`;
  let previous = first;
  for (const point of rest) {
    if (smooth) {
      const midX = (previous[0] + point[0]) / 2;
      d += `C${fmt(midX)} ${fmt(previous[1])} ${fmt(midX)} ${fmt(point[1])} ${fmt(point[0])} ${fmt(point[1])}`;
    } else {
      d += `L${fmt(point[0])} ${fmt(point[1])}`;
    }
    previous = point;
  }
  return `${d}L${coverWidth} ${coverHeight}Z`;
}

export interface CoverInput {
  readonly title: string;
  /** The title in its original script, drawn small above the title; may be empty. */
  readonly subtitle?: string;
  readonly seed: number;
}

export function drawCover({ title, subtitle = '', seed }: CoverInput): string {
  const random = createRandom(seed);
  const palette = random.pick(palettes);
  const angle = random.int(0, 3) * 45;
  const smooth = random.chance(0.5);
  const sunX = random.int(50, coverWidth - 50);
  const sunY = random.int(70, 170);
  const sunR = random.int(26, 58);

  const parts: string[] = [];
  parts.push(
    '<defs>',
    `<linearGradient id="sky" gradientTransform="rotate(${angle} 0.5 0.5)" x1="0" y1="0" x2="0" y2="1">`,
    `<stop offset="0" stop-color="${palette.sky[0]}"/><stop offset="1" stop-color="${palette.sky[1]}"/>`,
    '</linearGradient>',
    '<radialGradient id="glow"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/>',
    '<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>',
    '<linearGradient id="band" x1="0" y1="0" x2="0" y2="1">',
    '<stop offset="0" stop-color="#000" stop-opacity="0.75"/><stop offset="1" stop-color="#000" stop-opacity="0"/>',
    '</linearGradient>',
    '</defs>',
    `<rect width="${coverWidth}" height="${coverHeight}" fill="url(#sky)"/>`,
  );

  const stars = random.int(6, 18);
  for (let i = 0; i < stars; i++) {
    const r = fmt(random.float(0.8, 2.2));
    const opacity = fmt(random.float(0.35, 0.9));
    parts.push(
      `<circle cx="${random.int(0, coverWidth)}" cy="${random.int(0, 220)}" r="${r}" fill="#fff" opacity="${opacity}"/>`,
    );
  }

  parts.push(
    `<circle cx="${sunX}" cy="${sunY}" r="${sunR * 2}" fill="url(#glow)"/>`,
    `<circle cx="${sunX}" cy="${sunY}" r="${sunR}" fill="${palette.sun}"/>`,
  );
  if (random.chance(0.4)) {
    // A crescent: the sun half covered by a disc of the sky's upper colour.
    parts.push(
      `<circle cx="${sunX + sunR * 0.45}" cy="${sunY - sunR * 0.2}" r="${sunR * 0.9}" fill="${palette.sky[0]}"/>`,
    );
  }

  palette.layers.forEach((colour, index) => {
    const baseY = 250 + index * 45;
    parts.push(`<path d="${ridge(random, baseY, 70 - index * 15, smooth)}" fill="${colour}"/>`);
  });

  // Bold glyphs run wider than the estimate; wrap a little short of the text area.
  const textArea = coverWidth - 40;
  let fontSize = 28;
  let lines = wrapTitle(title, textArea / fontSize / 1.12);
  if (lines.length > 3) {
    fontSize = 22;
    lines = wrapTitle(title, textArea / fontSize / 1.12);
  }
  // The title sits at the top: the app lays its own labels (episode badge, title) over the bottom.
  const lineHeight = fontSize * 1.15;
  const top = 22 + fontSize;
  parts.push(`<rect width="${coverWidth}" height="190" fill="url(#band)"/>`);
  if (subtitle !== '' && !title.includes(subtitle)) {
    parts.push(
      `<text x="20" y="${fmt(top + lineHeight * (lines.length - 1) + 24)}" font-size="15" fill="#fff" fill-opacity="0.8">${escapeXml(subtitle)}</text>`,
    );
  }
  lines.forEach((line, index) => {
    // A word too long for the area is squeezed to fit rather than cut off.
    const squeeze =
      textWidth(line) * fontSize * 1.12 > textArea
        ? ` textLength="${textArea}" lengthAdjust="spacingAndGlyphs"`
        : '';
    parts.push(
      `<text x="20" y="${fmt(top + index * lineHeight)}" font-size="${fontSize}" font-weight="700" fill="#fff"${squeeze}>${escapeXml(line)}</text>`,
    );
  });

  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${coverWidth} ${coverHeight}" width="${coverWidth}" height="${coverHeight}" font-family="'Noto Sans', 'Noto Sans CJK JP', 'DejaVu Sans', sans-serif">`,
    `<title>${escapeXml(title)}</title>`,
    ...parts,
    '</svg>',
    '',
  ].join('\n');
}
