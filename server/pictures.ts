// Pictures and sounds drawn by the server itself: a tiny PNG encoder, a 5x7 pixel
// font for captions, and a WAV tone. Nothing is taken from elsewhere.
import { deflateSync } from "node:zlib";

/**
 * One entry per byte value for the reflected CRC-32 that PNG uses, computed once at load so that
 * crc32 needs a single lookup per byte.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // One step per bit: a set low bit is shifted out and the polynomial XORed in, a clear one is
    // just shifted out.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Starts from all ones and inverts at the end, as PNG requires; an empty buffer gives 0. The final
 * ">>> 0" matters because XOR yields a signed number, and writeUInt32BE throws on a negative one.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk: length, type, data, checksum. The length counts the data alone, while the CRC
 * covers type and data, so an empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** An RGB canvas. */
export class Canvas {
  /**
   * Rows from the top, three bytes per pixel, black at first. png() reads the underlying buffer
   * from offset 0, so this array must own its whole buffer.
   */
  readonly data: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 3);
  }
  /**
   * Points outside the canvas are dropped, which is what clips rect and caption at the edges.
   * Coordinates must be whole numbers: at width 10, (2, 1) lands at (10 + 2) * 3 = 36.
   */
  set(x: number, y: number, [r, g, b]: RGB): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const o = (y * this.width + x) * 3;
    this.data[o] = r;
    this.data[o + 1] = g;
    this.data[o + 2] = b;
  }
  rect(x0: number, y0: number, w: number, h: number, c: RGB): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
  }
  png(): Buffer {
    // Each row takes one filter byte before its pixels: a 4x2 canvas gives two rows of 13 bytes,
    // 26 in total.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Filter type 0: the row's bytes are stored unfiltered.
      raw[y * (this.width * 3 + 1)] = 0;
      Buffer.from(this.data.buffer, y * this.width * 3, this.width * 3).copy(
        raw,
        y * (this.width * 3 + 1) + 1,
      );
    }
    // The last three bytes stay 0: deflate compression, the standard filter set and no
    // interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // RGB
    // The fixed PNG signature, then the chunks in the order the format demands. IDAT must hold a
    // zlib stream, which deflateSync produces.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", ihdr),
      chunk("IDAT", deflateSync(raw)),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

export type RGB = [number, number, number];

/**
 * Expects "#" and six hex digits: "#ff8000" gives [255, 128, 0]. The first character is dropped
 * unread, and text that does not parse ends up black, since NaN shifts to 0.
 */
export function hexColor(hex: string): RGB {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

// 5x7 glyphs, one string of 7 rows of 5 bits per character.
const FONT: Record<string, string> = {
  A: "01110100011000111111100011000110001",
  B: "11110100011000111110100011000111110",
  C: "01110100011000010000100001000101110",
  D: "11110100011000110001100011000111110",
  E: "11111100001000011110100001000011111",
  F: "11111100001000011110100001000010000",
  G: "01110100011000010111100011000101111",
  H: "10001100011000111111100011000110001",
  I: "01110001000010000100001000010001110",
  J: "00111000100001000010000101001001100",
  K: "10001100101010011000101001001010001",
  L: "10000100001000010000100001000011111",
  M: "10001110111010110101100011000110001",
  N: "10001100011100110101100111000110001",
  O: "01110100011000110001100011000101110",
  P: "11110100011000111110100001000010000",
  Q: "01110100011000110001101011001001101",
  R: "11110100011000111110101001001010001",
  S: "01111100001000001110000010000111110",
  T: "11111001000010000100001000010000100",
  U: "10001100011000110001100011000101110",
  V: "10001100011000110001100010101000100",
  W: "10001100011000110101101011010101010",
  X: "10001100010101000100010101000110001",
  Y: "10001100010101000100001000010000100",
  Z: "11111000010001000100010001000011111",
  "0": "01110100011001110101110011000101110",
  "1": "00100011000010000100001000010001110",
  "2": "01110100010000100010001000100011111",
  "3": "11111000100010000010000011000101110",
  "4": "00010001100101010010111110001000010",
  "5": "11111100001111000001000011000101110",
  "6": "00110010001000011110100011000101110",
  "7": "11111000010001000100010000100001000",
  "8": "01110100011000101110100011000101110",
  "9": "01110100011000101111000010001001100",
  " ": "00000000000000000000000000000000000",
  "-": "00000000000000011111000000000000000",
  ".": "00000000000000000000000000110001100",
};

/** Draw a caption in the pixel font, each font pixel `scale` pixels wide, centred at (cx, cy). */
export function caption(cv: Canvas, text: string, cx: number, cy: number, scale: number, c: RGB): void {
  // A character without a glyph becomes a blank cell, so it still takes its width.
  const chars = [...text.toUpperCase()].map((ch) => FONT[ch] ?? FONT[" "] ?? "");
  // Six font pixels per character, five of glyph and one of gap, less the gap after the last: two
  // characters at scale 2 take 2 * 6 * 2 - 2 = 22.
  const w = chars.length * 6 * scale - scale;
  const x0 = Math.round(cx - w / 2);
  const y0 = Math.round(cy - (7 * scale) / 2);
  chars.forEach((g, k) => {
    for (let r = 0; r < 7; r++)
      for (let col = 0; col < 5; col++)
        if (g[r * 5 + col] === "1") cv.rect(x0 + (k * 6 + col) * scale, y0 + r * scale, scale, scale, c);
  });
}

/**
 * Linear blend: t = 0 gives a, t = 1 gives b.
 */
function mix(a: RGB, b: RGB, t: number): RGB {
  return [0, 1, 2].map((k) => Math.round((a[k] as number) * (1 - t) + (b[k] as number) * t)) as RGB;
}

/** A landscape-like picture from a number: sky gradient, sun, hills, and a caption. */
export function photo(n: number, width: number, height: number, label: string): Buffer {
  const cv = new Canvas(width, height);
  // Picks one of the six skies, so n must be a whole number from 0 up.
  const hue = n % 6;
  const skies: RGB[] = [
    [120, 170, 230],
    [240, 170, 120],
    [160, 200, 210],
    [200, 160, 220],
    [130, 200, 170],
    [230, 210, 140],
  ];
  const sky = skies[hue] as RGB;
  const ground: RGB = [40 + (n % 50), 110 + (n % 70), 60];
  const sunX = (n * 37) % width;
  const sunR = Math.max(4, Math.round(height / 8));
  for (let y = 0; y < height; y++) {
    // The sky whitens downwards; the share of white stays below 2/3.
    const line = mix(sky, [255, 255, 255], y / height / 1.5);
    for (let x = 0; x < width; x++) {
      // The hill line swings 8% of the height around 62% of it, in 2 to 4 half waves depending on
      // n, with n also shifting the phase.
      const hill = height * 0.62 + Math.sin((x / width) * Math.PI * (2 + (n % 3)) + n) * height * 0.08;
      let c: RGB = y > hill ? mix(ground, [20, 50, 20], (y - hill) / height) : line;
      const dx = x - sunX;
      const dy = y - height * 0.25;
      // The sun is drawn above the hill line alone, so the hills hide its lower part when they
      // meet.
      if (y <= hill && dx * dx + dy * dy < sunR * sunR) c = [255, 230, 90];
      cv.set(x, y, c);
    }
  }
  if (label)
    caption(cv, label, width / 2, height * 0.85, Math.max(1, Math.floor(height / 60)), [255, 255, 255]);
  return cv.png();
}

/** A flat badge with a caption, for logos. */
export function badge(
  width: number,
  height: number,
  bg: RGB,
  fg: RGB,
  label: string,
  scale?: number,
): Buffer {
  const cv = new Canvas(width, height);
  cv.rect(0, 0, width, height, bg);
  cv.rect(0, height - Math.max(2, Math.floor(height / 12)), width, Math.max(2, Math.floor(height / 12)), fg);
  // The largest whole scale that fits both ways: 5 letters on 200x60 give min(5, 200 / 32) = 5.
  // The "+ 2" leaves a margin and keeps an empty label from dividing by zero.
  const s = scale ?? Math.max(1, Math.floor(Math.min(height / 12, width / (label.length * 6 + 2))));
  caption(cv, label, width / 2, height / 2, s, fg);
  return cv.png();
}

/** A short tone as a WAV file (8 kHz, 8-bit mono). */
export function tone(frequency: number, seconds: number): Buffer {
  const rate = 8000;
  const n = Math.round(rate * seconds);
  const buf = Buffer.alloc(44 + n);
  buf.write("RIFF", 0, "ascii");
  // The RIFF size leaves out the first 8 bytes, hence 36 rather than 44.
  buf.writeUInt32LE(36 + n, 4);
  buf.write("WAVE", 8, "ascii");
  buf.write("fmt ", 12, "ascii");
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate, 28);
  buf.writeUInt16LE(1, 32);
  buf.writeUInt16LE(8, 34);
  buf.write("data", 36, "ascii");
  buf.writeUInt32LE(n, 40);
  for (let k = 0; k < n; k++) {
    // Fades in and out over 400 samples (50 ms), so that the tone does not click at its ends.
    const fade = Math.min(1, k / 400, (n - k) / 400);
    // 8-bit WAV samples are unsigned with silence at 128; the swing of 90 keeps them within 38 to
    // 218.
    buf[44 + k] = 128 + Math.round(90 * fade * Math.sin((2 * Math.PI * frequency * k) / rate));
  }
  return buf;
}
