// Vector pictures from the app's assets. The SVG files are inlined (bundled as text)
// rather than referenced by URL, so that a picture drawn with `currentColor` takes the
// colour of the text around it or the `color` given here: one file serves a dark back
// arrow, an accent tab icon and a muted field mark. Pictures with colours of their own
// (the logo, the filled heart) keep them. The files are this app's own drawings; no
// other markup is ever injected.
import { createContext, useContext, useLayoutEffect, useRef, type CSSProperties } from 'react';
import './toolkit.css';
import './svg_picture.css';

const files = import.meta.glob('../../assets/images/*.svg', {
  eager: true,
  query: '?raw',
  import: 'default',
}) as Record<string, string>;

const byName = new Map<string, string>();
for (const [path, text] of Object.entries(files)) {
  byName.set(path.slice(path.lastIndexOf('/') + 1), cleanSvg(text));
}

/** Drops an XML prolog and comments so the text can sit inside HTML. */
function cleanSvg(text: string): string {
  return text
    .replace(/<\?xml[\s\S]*?\?>/g, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .trim();
}

/** The file name of an asset reference: "assets/images/mail.svg" → "mail.svg". */
function fileName(asset: string): string {
  return asset.slice(asset.lastIndexOf('/') + 1);
}

/** A length in CSS pixels, written out (plain Preact does not add units). */
export function px(value: number): string {
  return `${value}px`;
}

/** Whether the app has a picture under this asset name. */
export function hasPicture(asset: string): boolean {
  return byName.has(fileName(asset));
}

/** Every picture the app ships, as asset names ("assets/images/…"). */
export function pictureAssets(): string[] {
  return [...byName.keys()].sort().map((name) => `assets/images/${name}`);
}

export interface SvgPictureProps {
  /** The asset's name as the pages spell it, e.g. "assets/images/mail.svg". */
  asset: string;
  /** Width and height in CSS pixels; default 24. */
  size?: number;
  width?: number;
  height?: number;
  /** The colour of `currentColor` strokes and fills; default the surrounding text colour. */
  color?: string;
  /** A spoken name. Without one the picture is decorative and hidden from screen readers. */
  label?: string;
  className?: string;
}

/** True while pages are rendered to text (the built page's first screen), where pictures are their markup. */
export const RendersToText = createContext(false);

/** Each picture read once into an element; every use draws a copy of it. */
const parsed = new Map<string, Element | null>();

function pictureNode(name: string, markup: string, doc: Document): Node | null {
  let node = parsed.get(name);
  if (node === undefined) {
    const template = doc.createElement('template');
    template.innerHTML = markup;
    node = template.content.firstElementChild;
    parsed.set(name, node);
  }
  return node ? node.cloneNode(true) : null;
}

/**
 * Draws one picture at the given size. An unknown asset draws an empty box of that
 * size, so a missing file never breaks a page's layout or throws. In the page, the
 * picture is a copy of one read once (reading the markup again for every icon of a
 * page would run the HTML parser each time); rendered to text (the built page's first
 * screen), it is the markup itself.
 */
export function SvgPicture({ asset, size = 24, width, height, color, label, className }: SvgPictureProps) {
  const name = fileName(asset);
  const markup = byName.get(name);
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const node = markup ? pictureNode(name, markup, element.ownerDocument) : null;
    if (node) element.replaceChildren(node);
    else element.replaceChildren();
  }, [name, markup]);
  const style: CSSProperties = { width: px(width ?? size), height: px(height ?? size) };
  if (color) style.color = color;
  const a11y = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true as const };
  const asText = useContext(RendersToText);
  return (
    <span
      ref={box}
      className={className ? `tk-svg ${className}` : 'tk-svg'}
      style={style}
      data-asset={asset}
      {...a11y}
      dangerouslySetInnerHTML={asText && markup ? { __html: markup } : undefined}
    />
  );
}
