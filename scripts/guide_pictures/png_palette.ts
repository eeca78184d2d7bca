// Turns RGBA pixels into a small palette PNG: median-cut quantisation to at most 256
// colours (the guide's flat drawings need few), then an indexed-colour PNG with the
// smaller of two row filters and maximal deflate.
import { deflateSync } from 'node:zlib';

export interface Rgba {
  width: number;
  height: number;
  /** width × height × 4 bytes, row by row. */
  data: Uint8Array;
}

interface Box {
  keys: number[];
}

/** 5 bits per channel: the histogram key of a colour. */
const keyOf = (r: number, g: number, b: number) => ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);

function channel(key: number, c: 0 | 1 | 2): number {
  return (key >> (10 - c * 5)) & 31;
}

/** Splits the colour space at the median of its widest channel until `size` boxes. */
function medianCut(counts: Map<number, number>, size: number): Box[] {
  const boxes: Box[] = [{ keys: [...counts.keys()] }];
  const range = (box: Box, c: 0 | 1 | 2) => {
    let lo = 31;
    let hi = 0;
    for (const key of box.keys) {
      const v = channel(key, c);
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    return hi - lo;
  };
  while (boxes.length < size) {
    // Split the box with the most pixels times its widest range.
    let best = -1;
    let bestScore = 0;
    boxes.forEach((box, i) => {
      if (box.keys.length < 2) return;
      const widest = Math.max(range(box, 0), range(box, 1), range(box, 2));
      const pixels = box.keys.reduce((sum, key) => sum + counts.get(key)!, 0);
      const score = widest * Math.sqrt(pixels);
      if (score > bestScore) {
        bestScore = score;
        best = i;
      }
    });
    if (best < 0) break;
    const box = boxes[best]!;
    const c = ([0, 1, 2] as const).reduce((a, b) => (range(box, b) > range(box, a) ? b : a));
    box.keys.sort((a, b) => channel(a, c) - channel(b, c));
    const total = box.keys.reduce((sum, key) => sum + counts.get(key)!, 0);
    let seen = 0;
    let cut = 1;
    for (let i = 0; i < box.keys.length - 1; i++) {
      seen += counts.get(box.keys[i]!)!;
      if (seen >= total / 2) {
        cut = i + 1;
        break;
      }
      cut = i + 1;
    }
    boxes.splice(best, 1, { keys: box.keys.slice(0, cut) }, { keys: box.keys.slice(cut) });
  }
  return boxes;
}

/** The image as palette indices and the palette (RGB triples). */
export function quantize(image: Rgba, maxColours = 256): { palette: Uint8Array; indices: Uint8Array } {
  const { data } = image;
  const pixels = data.length / 4;
  // Exact colours first: a drawing with few colours keeps them all exactly.
  const exact = new Map<number, number>();
  for (let i = 0; i < pixels && exact.size <= maxColours; i++) {
    const rgb = (data[i * 4]! << 16) | (data[i * 4 + 1]! << 8) | data[i * 4 + 2]!;
    exact.set(rgb, 0);
  }
  const indices = new Uint8Array(pixels);
  if (exact.size <= maxColours) {
    const palette = new Uint8Array(exact.size * 3);
    let n = 0;
    for (const rgb of exact.keys()) {
      palette.set([(rgb >> 16) & 255, (rgb >> 8) & 255, rgb & 255], n * 3);
      exact.set(rgb, n++);
    }
    for (let i = 0; i < pixels; i++) {
      indices[i] = exact.get((data[i * 4]! << 16) | (data[i * 4 + 1]! << 8) | data[i * 4 + 2]!)!;
    }
    return { palette, indices };
  }

  const counts = new Map<number, number>();
  const sums = new Map<number, [number, number, number]>();
  for (let i = 0; i < pixels; i++) {
    const r = data[i * 4]!;
    const g = data[i * 4 + 1]!;
    const b = data[i * 4 + 2]!;
    const key = keyOf(r, g, b);
    counts.set(key, (counts.get(key) ?? 0) + 1);
    const sum = sums.get(key) ?? [0, 0, 0];
    sum[0] += r;
    sum[1] += g;
    sum[2] += b;
    sums.set(key, sum);
  }
  const boxes = medianCut(counts, maxColours);
  const palette = new Uint8Array(boxes.length * 3);
  const indexOfKey = new Map<number, number>();
  boxes.forEach((box, i) => {
    let n = 0;
    const total = [0, 0, 0];
    for (const key of box.keys) {
      n += counts.get(key)!;
      const sum = sums.get(key)!;
      total[0]! += sum[0];
      total[1]! += sum[1];
      total[2]! += sum[2];
      indexOfKey.set(key, i);
    }
    palette.set(
      total.map((t) => Math.round(t / Math.max(1, n))),
      i * 3,
    );
  });
  for (let i = 0; i < pixels; i++) {
    indices[i] = indexOfKey.get(keyOf(data[i * 4]!, data[i * 4 + 1]!, data[i * 4 + 2]!))!;
  }
  return { palette, indices };
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** Rows of palette indices with one filter byte each: 0 (none) or 2 (up). */
function filtered(indices: Uint8Array, width: number, height: number, filter: 0 | 2): Buffer {
  const out = Buffer.alloc(height * (width + 1));
  for (let y = 0; y < height; y++) {
    out[y * (width + 1)] = filter;
    for (let x = 0; x < width; x++) {
      const v = indices[y * width + x]!;
      const above = y > 0 ? indices[(y - 1) * width + x]! : 0;
      out[y * (width + 1) + 1 + x] = filter === 2 ? (v - above) & 255 : v;
    }
  }
  return out;
}

export function encodePalettePng(image: Rgba, maxColours = 256): Buffer {
  const { palette, indices } = quantize(image, maxColours);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(image.width, 0);
  ihdr.writeUInt32BE(image.height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  const candidates = ([0, 2] as const).map((f) => deflateSync(filtered(indices, image.width, image.height, f), { level: 9, memLevel: 9 }));
  const idat = candidates.reduce((a, b) => (b.length < a.length ? b : a));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', palette),
    chunk('IDAT', idat),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
