// Small SVG drawing helpers for the guide pictures: text, rows, switches, the tap mark.

import { colors } from '../../src/platform/ui/theme.ts';

export const ink = colors.ink;
export const muted = colors.inkMuted;
export const primary = colors.primary;
export const primaryStrong = '#0079AD';
export const tint = colors.primaryTint;
export const line = colors.divider;
export const font = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export interface TextOptions {
  size?: number;
  weight?: number;
  fill?: string;
  anchor?: 'start' | 'middle' | 'end';
}

export function text(x: number, y: number, content: string, { size = 24, weight = 400, fill = ink, anchor = 'start' }: TextOptions = {}): string {
  return `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}">${esc(content)}</text>`;
}

export function rect(x: number, y: number, w: number, h: number, fill: string, r = 0, extra = ''): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`;
}

/** An on/off switch, 64 × 36, its top-left at (x, y). */
export function toggle(x: number, y: number, on: boolean, dim = false): string {
  const track = on ? (dim ? '#9FDDF7' : primary) : '#C9D3DA';
  const knobX = on ? x + 46 : x + 18;
  return `${rect(x, y, 64, 36, track, 18)}<circle cx="${knobX}" cy="${y + 18}" r="14" fill="#FFFFFF"/>`;
}

/** A round icon badge with a simple glyph inside. */
export function badge(cx: number, cy: number, colour: string, glyph: string): string {
  return `<circle cx="${cx}" cy="${cy}" r="22" fill="${colour}"/><g transform="translate(${cx - 12} ${cy - 12})" fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`;
}

/** Glyphs drawn in a 24 × 24 box. */
export const glyphs = {
  wifi: '<path d="M3 9.5a13 13 0 0 1 18 0"/><path d="M6.5 13a8 8 0 0 1 11 0"/><path d="M10 16.5a3 3 0 0 1 4 0"/>',
  devices: '<rect x="3" y="5" width="12" height="9" rx="1.5"/><rect x="17" y="8" width="4.5" height="10" rx="1"/><path d="M6 18h6"/>',
  apps: '<rect x="4" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="4" width="6.5" height="6.5" rx="1.5"/><rect x="4" y="13.5" width="6.5" height="6.5" rx="1.5"/><rect x="13.5" y="13.5" width="6.5" height="6.5" rx="1.5"/>',
  bell: '<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5h4"/>',
  battery: '<rect x="7" y="4" width="10" height="17" rx="2"/><path d="M10 2.5h4"/><path d="M10 14h4"/>',
  globe: '<circle cx="12" cy="12" r="8.5"/><path d="M3.5 12h17"/><path d="M12 3.5c3 3 3 14 0 17"/><path d="M12 3.5c-3 3-3 14 0 17"/>',
  info: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5"/><path d="M12 7.6v.2"/>',
  keyboard: '<rect x="2.5" y="6" width="19" height="12" rx="2"/><path d="M6 10h.5M9.5 10h.5M13 10h.5M16.5 10h1"/><path d="M7.5 14.5h9"/>',
  mic: '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0"/><path d="M12 17.5V21"/>',
  chat: '<path d="M4 5h16v10H9l-4.5 4V5z"/>',
  camera: '<rect x="3" y="7" width="18" height="13" rx="2.5"/><circle cx="12" cy="13.5" r="3.5"/><path d="M8.5 7l1.5-2.5h4L15.5 7"/>',
  music: '<path d="M9 18V5l11-2v13"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="17.5" cy="16" r="2.5"/>',
  mail: '<rect x="3" y="5.5" width="18" height="13" rx="2"/><path d="M3.5 6.5L12 13l8.5-6.5"/>',
  map: '<path d="M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.3"/>',
  phone: '<path d="M6 3.5h3l1.5 4.5-2 1.5a11 11 0 0 0 6 6l1.5-2 4.5 1.5v3a2 2 0 0 1-2 2A16.5 16.5 0 0 1 4 5.5a2 2 0 0 1 2-2z"/>',
  clock: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  arrowBack: '<path d="M19 12H5"/><path d="M11 6l-6 6 6 6"/>',
  chevron: '<path d="M9 6l6 6-6 6"/>',
};

/** A gear: the Settings app's mark, centred at (cx, cy). */
export function gear(cx: number, cy: number, r: number, colour: string): string {
  const teeth = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const x = cx + Math.cos(a) * r * 0.86;
    const y = cy + Math.sin(a) * r * 0.86;
    return `<rect x="${(x - r * 0.17).toFixed(1)}" y="${(y - r * 0.17).toFixed(1)}" width="${(r * 0.34).toFixed(1)}" height="${(r * 0.34).toFixed(1)}" rx="${(r * 0.06).toFixed(1)}" fill="${colour}" transform="rotate(${i * 45} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  }).join('');
  return `${teeth}<circle cx="${cx}" cy="${cy}" r="${r * 0.72}" fill="${colour}"/><circle cx="${cx}" cy="${cy}" r="${r * 0.3}" fill="#FFFFFF"/>`;
}

/** The tap mark: a finger's touch in the theme colour with two rings around it. */
export function tapMark(cx: number, cy: number): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="50" fill="${primary}" fill-opacity="0.14"/>` +
    `<circle cx="${cx}" cy="${cy}" r="32" fill="${primary}" fill-opacity="0.28"/>` +
    `<circle cx="${cx}" cy="${cy}" r="16" fill="#FFFFFF" stroke="${primaryStrong}" stroke-width="5"/>`
  );
}

/** A highlight ring around an area of the screen. */
export function highlight(x: number, y: number, w: number, h: number, r = 18): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${tint}" stroke="${primary}" stroke-width="4"/>`;
}
