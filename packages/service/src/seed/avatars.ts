// Profile pictures of the demo accounts: initials on a coloured disc, drawn as SVG from the account's
// name (or its e-mail address when it has none). The colour follows the key, so a picture never changes.

import { hashText } from './random.ts';

const discColours = ['#6969F4', '#1EA1B1', '#E23E57', '#F9A826', '#2D6A4F', '#7B2CBF', '#0077B6', '#C65D7B'];

function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Up to two letters: the first of the first two words, or the first letter of the address. */
export function initials(label: string): string {
  const words = label
    .replace(/@.*$/, '')
    .split(/[\s._-]+/)
    .filter((word) => word !== '');
  const letters = words.slice(0, 2).map((word) => Array.from(word)[0] ?? '');
  return letters.join('').toUpperCase() || '?';
}

export function drawAvatar(key: string, label: string): string {
  const colour = discColours[hashText(key) % discColours.length] ?? '#6969F4';
  const text = initials(label);
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128" ' +
      "font-family=\"'Noto Sans', 'DejaVu Sans', sans-serif\">",
    `<title>${escapeXml(label)}</title>`,
    `<circle cx="64" cy="64" r="64" fill="${colour}"/>`,
    '<circle cx="64" cy="64" r="64" fill="#fff" fill-opacity="0.08"/>',
    `<text x="64" y="64" dy="0.35em" text-anchor="middle" font-size="${text.length > 1 ? 50 : 60}" ` +
      `font-weight="700" fill="#fff">${escapeXml(text)}</text>`,
    '</svg>',
    '',
  ].join('\n');
}
