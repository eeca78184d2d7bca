// The six guide pictures as SVG: a heading over a phone showing one step of enabling
// the keyboard, the place to tap marked in the theme colour. Every picture keeps its
// lower part clear for the guide's controls, and its sides clear of the crop that a
// wider screen makes of the shorter variant.
import { darkColors } from '../../src/platform/ui/theme.ts';
import { badge, esc, gear, glyphs, highlight, ink, line, muted, primary, primaryStrong, rect, tapMark, text, tint, toggle } from './svg_kit';

export const WIDTH = 720;
/** Full-screen phones (with a bottom inset) and the others. */
export const FULL_HEIGHT = 1480;
export const SHORT_HEIGHT = 1280;

export interface StepText {
  title: string;
  lines: string[];
}

export const stepTexts: Record<number, StepText> = {
  1: { title: 'Open Settings', lines: ['Tap this picture to open', "your phone's settings"] },
  2: { title: 'Languages & input', lines: ['Find it in Settings', '(on some phones: Keyboards)'] },
  3: { title: 'Manage keyboards', lines: ['Open the list of', 'your keyboards'] },
  4: { title: 'Turn Tavrel on', lines: ['Switch Tavrel on', 'in the list of keyboards'] },
  5: { title: 'Confirm', lines: ['Tap OK to let Tavrel', 'work as your keyboard'] },
  6: { title: 'Choose Tavrel', lines: ['Pick Tavrel as your input', 'method. Tap to open Settings'] },
};

interface Screen {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The Tavrel logo (the app's own icon), drawn at (x, y) with the given size. */
export type LogoDrawer = (x: number, y: number, size: number) => string;

function statusBar(s: Screen, dark = false): string {
  const fill = dark ? '#FFFFFF' : ink;
  return (
    text(s.x + 24, s.y + 30, '9:41', { size: 18, weight: 700, fill }) +
    `<g fill="${fill}"><rect x="${s.x + s.w - 74}" y="${s.y + 16}" width="8" height="14" rx="1.5"/><rect x="${s.x + s.w - 62}" y="${s.y + 12}" width="8" height="18" rx="1.5"/>` +
    `<rect x="${s.x + s.w - 46}" y="${s.y + 14}" width="24" height="14" rx="3" fill="none" stroke="${fill}" stroke-width="2"/><rect x="${s.x + s.w - 43}" y="${s.y + 17}" width="16" height="8" rx="1.5"/></g>`
  );
}

function appBar(s: Screen, title: string, back: boolean): string {
  const y = s.y + 44;
  const arrow = back
    ? `<g transform="translate(${s.x + 20} ${y + 18}) scale(1.15)" fill="none" stroke="${ink}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${glyphs.arrowBack}</g>`
    : '';
  return arrow + text(back ? s.x + 64 : s.x + 24, y + 42, title, { size: back ? 26 : 32, weight: 700 });
}

interface Row {
  label: string;
  sub?: string;
  colour?: string;
  glyph?: string;
  trailing?: string;
  marked?: boolean;
}

function rows(s: Screen, top: number, items: Row[], height = 78): { svg: string; marked: { x: number; y: number; w: number; h: number } | null } {
  let svg = '';
  let marked: { x: number; y: number; w: number; h: number } | null = null;
  items.forEach((row, i) => {
    const y = top + i * height;
    if (y + height > s.y + s.h) return;
    if (row.marked) {
      marked = { x: s.x + 10, y: y + 4, w: s.w - 20, h: height - 8 };
      svg += highlight(marked.x, marked.y, marked.w, marked.h);
    }
    const textX = row.glyph ? s.x + 86 : s.x + 28;
    if (row.glyph) svg += badge(s.x + 46, y + height / 2, row.colour ?? primary, row.glyph);
    const weight = row.marked ? 700 : 400;
    if (row.sub) {
      svg += text(textX, y + height / 2 - 4, row.label, { size: 22, weight });
      svg += text(textX, y + height / 2 + 22, row.sub, { size: 17, fill: muted });
    } else {
      svg += text(textX, y + height / 2 + 8, row.label, { size: 22, weight });
    }
    if (row.trailing) svg += row.trailing.replace(/\{Y\}/g, String(y + height / 2 - 18));
    if (!row.marked && i < items.length - 1) svg += rect(textX, y + height - 1, s.x + s.w - textX - 16, 1.5, line);
  });
  return { svg, marked };
}

function sectionTitle(s: Screen, y: number, label: string): string {
  return text(s.x + 28, y, label.toUpperCase(), { size: 16, weight: 700, fill: primaryStrong });
}

function homeScreen(s: Screen): string {
  const apps: [string, string, string][] = [
    ['Phone', '#34C37B', glyphs.phone],
    ['Messages', '#4D8DF7', glyphs.chat],
    ['Camera', '#8A96A3', glyphs.camera],
    ['Mail', '#F2994A', glyphs.mail],
    ['Music', '#E5484D', glyphs.music],
    ['Maps', '#27AE9F', glyphs.map],
    ['Settings', '', ''],
    ['Clock', '#56667A', glyphs.clock],
  ];
  let svg = `<defs><linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#BFEAFF"/><stop offset="1" stop-color="#6CCFFF"/></linearGradient></defs>`;
  svg += rect(s.x, s.y, s.w, s.h, 'url(#wall)');
  svg += statusBar(s);
  svg += text(s.x + s.w / 2, s.y + 150, '9:41', { size: 76, weight: 300, fill: '#FFFFFF', anchor: 'middle' });
  svg += text(s.x + s.w / 2, s.y + 190, 'Monday, 2 June', { size: 20, fill: '#FFFFFF', anchor: 'middle' });
  const cols = 4;
  const cell = s.w / cols;
  const gridTop = s.y + Math.max(250, s.h - 330);
  let settings = { x: 0, y: 0 };
  apps.forEach(([label, colour, glyph], i) => {
    const cx = s.x + cell * (i % cols) + cell / 2;
    const cy = gridTop + Math.floor(i / cols) * 128 + 34;
    if (label === 'Settings') {
      settings = { x: cx, y: cy };
      svg += `<circle cx="${cx}" cy="${cy}" r="46" fill="#FFFFFF" fill-opacity="0.55" stroke="${primaryStrong}" stroke-width="4"/>`;
      svg += rect(cx - 32, cy - 32, 64, 64, '#FFFFFF', 18);
      svg += gear(cx, cy, 20, '#56667A');
    } else {
      svg += rect(cx - 32, cy - 32, 64, 64, colour, 18);
      svg += `<g transform="translate(${cx - 16} ${cy - 16}) scale(1.33)" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`;
    }
    svg += text(cx, cy + 62, label, { size: 17, weight: label === 'Settings' ? 700 : 400, fill: label === 'Settings' ? ink : '#0B2230', anchor: 'middle' });
  });
  // The dock.
  svg += rect(s.x + 24, s.y + s.h - 96, s.w - 48, 72, '#FFFFFF', 28, 'fill-opacity="0.45"');
  return svg + tapMark(settings.x + 24, settings.y + 28);
}

function settingsScreen(s: Screen): string {
  let svg = rect(s.x, s.y, s.w, s.h, '#FFFFFF') + statusBar(s) + appBar(s, 'Settings', false);
  svg += rect(s.x + 20, s.y + 110, s.w - 40, 52, '#EEF3F7', 26);
  svg += text(s.x + 48, s.y + 144, 'Search settings', { size: 19, fill: muted });
  const list = rows(s, s.y + 180, [
    { label: 'Network & internet', colour: '#4D8DF7', glyph: glyphs.wifi },
    { label: 'Connected devices', colour: '#27AE9F', glyph: glyphs.devices },
    { label: 'Apps', colour: '#F2994A', glyph: glyphs.apps },
    { label: 'Battery', colour: '#34C37B', glyph: glyphs.battery },
    { label: 'Languages & input', sub: 'Keyboards, languages', colour: primary, glyph: glyphs.globe, marked: true },
    { label: 'Notifications', colour: '#E5484D', glyph: glyphs.bell },
    { label: 'About phone', colour: '#8A96A3', glyph: glyphs.info },
  ]);
  svg += list.svg;
  const m = list.marked!;
  return svg + tapMark(m.x + m.w - 70, m.y + m.h / 2 + 6);
}

function languagesScreen(s: Screen): string {
  let svg = rect(s.x, s.y, s.w, s.h, '#FFFFFF') + statusBar(s) + appBar(s, 'Languages & input', true);
  svg += sectionTitle(s, s.y + 150, 'Languages');
  svg += rows(s, s.y + 160, [{ label: 'Languages', sub: 'English (United States)' }]).svg;
  svg += sectionTitle(s, s.y + 278, 'Keyboards');
  const list = rows(s, s.y + 290, [
    { label: 'On-screen keyboard', sub: 'Standard keyboard' },
    { label: 'Physical keyboard', sub: 'Not connected' },
    { label: 'Manage keyboards', sub: 'Turn keyboards on or off', marked: true },
  ]);
  svg += list.svg;
  svg += sectionTitle(s, s.y + 560, 'Tools');
  svg += rows(s, s.y + 570, [{ label: 'Spell checker' }, { label: 'Text suggestions' }]).svg;
  const m = list.marked!;
  return svg + tapMark(m.x + m.w - 80, m.y + m.h / 2 + 8);
}

function keyboardsList(s: Screen, logo: LogoDrawer, tavrelOn: boolean, mark: boolean): { svg: string; toggleAt: { x: number; y: number } } {
  let svg = rect(s.x, s.y, s.w, s.h, '#FFFFFF') + statusBar(s) + appBar(s, 'Manage keyboards', true);
  svg += text(s.x + 28, s.y + 150, 'Keyboards you can use', { size: 18, fill: muted });
  const top = s.y + 170;
  const h = 92;
  const items: [string, string, boolean, string][] = [
    ['Standard keyboard', 'The phone\u2019s own keyboard', true, '#8A96A3'],
    ['Voice typing', 'Type with your voice', false, '#4D8DF7'],
    ['Tavrel', 'AI keyboard', tavrelOn, ''],
  ];
  let toggleAt = { x: 0, y: 0 };
  items.forEach(([label, sub, on, colour], i) => {
    const y = top + i * h;
    const tavrel = label === 'Tavrel';
    if (tavrel && mark) svg += highlight(s.x + 10, y + 4, s.w - 20, h - 8);
    if (tavrel) svg += logo(s.x + 24, y + h / 2 - 22, 44);
    else svg += badge(s.x + 46, y + h / 2, colour, i === 0 ? glyphs.keyboard : glyphs.mic);
    svg += text(s.x + 86, y + h / 2 - 4, label, { size: 22, weight: tavrel ? 700 : 400 });
    svg += text(s.x + 86, y + h / 2 + 22, sub, { size: 17, fill: muted });
    const tx = s.x + s.w - 92;
    svg += toggle(tx, y + h / 2 - 18, on, i === 0);
    if (tavrel) toggleAt = { x: tx + 46, y: y + h / 2 };
    if (i < items.length - 1) svg += rect(s.x + 86, y + h - 1, s.w - 102, 1.5, line);
  });
  return { svg, toggleAt };
}

function turnOnScreen(s: Screen, logo: LogoDrawer): string {
  const { svg, toggleAt } = keyboardsList(s, logo, true, true);
  return svg + tapMark(toggleAt.x, toggleAt.y + 4);
}

function confirmScreen(s: Screen, logo: LogoDrawer): string {
  let svg = keyboardsList(s, logo, false, false).svg;
  svg += rect(s.x, s.y, s.w, s.h, '#0A141C', 0, 'fill-opacity="0.5"');
  const w = s.w - 48;
  const x = s.x + 24;
  const h = 300;
  const y = s.y + Math.round(s.h / 2 - h / 2);
  svg += rect(x, y, w, h, '#FFFFFF', 28);
  svg += logo(x + w / 2 - 24, y + 28, 48);
  svg += text(x + w / 2, y + 118, 'Turn on Tavrel?', { size: 26, weight: 700, anchor: 'middle' });
  svg += text(x + w / 2, y + 156, 'Tavrel will suggest text', { size: 19, fill: muted, anchor: 'middle' });
  svg += text(x + w / 2, y + 182, 'as you type in any app.', { size: 19, fill: muted, anchor: 'middle' });
  const by = y + h - 78;
  svg += text(x + w * 0.28, by + 38, 'Cancel', { size: 22, weight: 700, fill: muted, anchor: 'middle' });
  svg += rect(x + w * 0.52, by, w * 0.42, 56, primary, 28);
  svg += text(x + w * 0.73, by + 37, 'OK', { size: 22, weight: 700, fill: '#0B2230', anchor: 'middle' });
  return svg + tapMark(x + w * 0.94 - 34, by + 40);
}

function chooseScreen(s: Screen, logo: LogoDrawer): string {
  let svg = rect(s.x, s.y, s.w, s.h, '#F4F7FA') + statusBar(s) + appBar(s, 'New message', true);
  svg += rect(s.x + 20, s.y + 120, s.w - 40, 60, '#FFFFFF', 16, `stroke="${primary}" stroke-width="3"`);
  svg += rect(s.x + 42, s.y + 134, 3, 32, primaryStrong);
  svg += rect(s.x, s.y, s.w, s.h, '#0A141C', 0, 'fill-opacity="0.35"');
  const sheetH = 330;
  const y = s.y + s.h - sheetH;
  svg += `<path d="M${s.x} ${y + 28}a28 28 0 0 1 28 -28h${s.w - 56}a28 28 0 0 1 28 28V${s.y + s.h}H${s.x}z" fill="#FFFFFF"/>`;
  svg += rect(s.x + s.w / 2 - 24, y + 12, 48, 5, '#C9D3DA', 3);
  svg += text(s.x + 28, y + 66, 'Choose input method', { size: 24, weight: 700 });
  const radio = (cx: number, cy: number, on: boolean) =>
    `<circle cx="${cx}" cy="${cy}" r="13" fill="none" stroke="${on ? primaryStrong : '#8A96A3'}" stroke-width="3"/>` +
    (on ? `<circle cx="${cx}" cy="${cy}" r="7" fill="${primaryStrong}"/>` : '');
  const r1 = y + 100;
  svg += radio(s.x + 44, r1 + 40, false) + text(s.x + 80, r1 + 48, 'Standard keyboard', { size: 22 });
  const r2 = r1 + 92;
  svg += highlight(s.x + 12, r2 + 2, s.w - 24, 80);
  svg += radio(s.x + 44, r2 + 42, true);
  svg += logo(s.x + 76, r2 + 20, 44);
  svg += text(s.x + 132, r2 + 50, 'Tavrel', { size: 22, weight: 700 });
  return svg + tapMark(s.x + s.w - 80, r2 + 48);
}

function phone(step: number, s: Screen, logo: LogoDrawer): string {
  switch (step) {
    case 1:
      return homeScreen(s);
    case 2:
      return settingsScreen(s);
    case 3:
      return languagesScreen(s);
    case 4:
      return turnOnScreen(s, logo);
    case 5:
      return confirmScreen(s, logo);
    default:
      return chooseScreen(s, logo);
  }
}

/**
 * What lies around the phone: the backdrop, the heading's colours and the phone's
 * shadow and rim. The phone's own screen is drawn the same in both schemes.
 */
interface Surroundings {
  backdrop: [string, string, string];
  title: string;
  lines: string;
  shadow: string;
  /** A rim round the phone's body, which would otherwise melt into a dark backdrop. */
  rim: string | null;
}

const surroundings: Record<'light' | 'dark', Surroundings> = {
  light: { backdrop: ['#DDF3FF', '#F4FBFF', '#FFFFFF'], title: ink, lines: muted, shadow: 'fill="#0A141C" fill-opacity="0.12"', rim: null },
  // A deep shade of the theme colour, the dark guide page's own backdrop below.
  dark: {
    backdrop: ['#11283A', darkColors.backdrop, darkColors.backdrop],
    title: darkColors.ink,
    lines: darkColors.inkMuted,
    shadow: 'fill="#000000" fill-opacity="0.45"',
    rim: darkColors.outline,
  },
};

/** The picture of `step` (1 to 6) at WIDTH × `height`, for a light or a dark page. */
export function guideScene(step: number, height: number, logo: LogoDrawer, scheme: 'light' | 'dark' = 'light'): string {
  const around = surroundings[scheme];
  const copy = stepTexts[step]!;
  const full = height > SHORT_HEIGHT;
  // Heading, then the phone, then the part kept clear for the controls.
  const headTop = full ? 110 : 80;
  const phoneTop = headTop + 250;
  const clear = full ? 250 : 200;
  const phoneH = height - phoneTop - clear;
  const phoneW = Math.round(Math.min(440, phoneH * 0.52));
  const px = (WIDTH - phoneW) / 2;
  const bezel = 14;
  const s: Screen = { x: px + bezel, y: phoneTop + bezel, w: phoneW - 2 * bezel, h: phoneH - 2 * bezel };

  const label = `STEP ${step} OF 6`;
  let svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}">`;
  svg += `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${around.backdrop[0]}"/><stop offset="0.55" stop-color="${around.backdrop[1]}"/><stop offset="1" stop-color="${around.backdrop[2]}"/></linearGradient>`;
  svg += `<clipPath id="screen"><rect x="${s.x}" y="${s.y}" width="${s.w}" height="${s.h}" rx="40"/></clipPath></defs>`;
  svg += rect(0, 0, WIDTH, height, 'url(#bg)');
  svg += `<circle cx="640" cy="70" r="150" fill="${primary}" fill-opacity="0.10"/><circle cx="70" cy="${phoneTop + 80}" r="90" fill="${primary}" fill-opacity="0.08"/>`;
  svg += rect(WIDTH / 2 - 92, headTop, 184, 44, primary, 22);
  svg += text(WIDTH / 2, headTop + 30, label, { size: 19, weight: 700, fill: '#0B2230', anchor: 'middle' });
  svg += text(WIDTH / 2, headTop + 112, copy.title, { size: 50, weight: 700, fill: around.title, anchor: 'middle' });
  copy.lines.forEach((lineText, i) => {
    svg += text(WIDTH / 2, headTop + 162 + i * 36, lineText, { size: 27, fill: around.lines, anchor: 'middle' });
  });
  // The phone: a dark body with its screen.
  svg += `<rect x="${px + 6}" y="${phoneTop + 14}" width="${phoneW}" height="${phoneH}" rx="54" ${around.shadow}/>`;
  svg += rect(px, phoneTop, phoneW, phoneH, ink, 54, around.rim ? `stroke="${around.rim}" stroke-width="3"` : '');
  svg += `<g clip-path="url(#screen)">${phone(step, s, logo)}</g>`;
  svg += `<rect x="${WIDTH / 2 - 50}" y="${phoneTop + 6}" width="100" height="6" rx="3" fill="#2B3A46"/>`;
  svg += `<title>${esc(`Step ${step}: ${copy.title}`)}</title>`;
  return svg + '</svg>';
}

export { tint };
