import { randomInt } from 'node:crypto';
import { deflateSync } from 'node:zlib';

/** Characters of a picture code: none that a reader could take for another (0/O, 1/I/L). */
const pictureCodeAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const pictureCodeLength = 4;

/** 5 x 7 glyphs, one text per row, "#" for ink. */
const glyphs: Readonly<Record<string, readonly string[]>> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
};

const pictureWidth = 120;
const pictureHeight = 44;
const scale = 4;

type Rgb = readonly [number, number, number];

/** A random code of the picture alphabet. */
export function randomPictureCode(): string {
  let code = '';
  for (let i = 0; i < pictureCodeLength; i++) code += pictureCodeAlphabet[randomInt(pictureCodeAlphabet.length)];
  return code;
}

const darkColour = (): Rgb => [randomInt(20, 140), randomInt(20, 140), randomInt(20, 140)];
const paleColour = (): Rgb => [randomInt(150, 230), randomInt(150, 230), randomInt(150, 230)];

/** An RGB canvas with the few drawing steps a picture code needs. */
function canvas(width: number, height: number, background: Rgb) {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < width * height; i++) pixels.set(background, i * 3);
  const plot = (x: number, y: number, colour: Rgb): void => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    pixels.set(colour, (Math.floor(y) * width + Math.floor(x)) * 3);
  };
  const line = (x0: number, y0: number, x1: number, y1: number, colour: Rgb): void => {
    const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
    for (let s = 0; s <= steps; s++) plot(x0 + ((x1 - x0) * s) / steps, y0 + ((y1 - y0) * s) / steps, colour);
  };
  return { pixels, plot, line };
}

/** Draws each character at its own height, slant and colour, over noise dots and across lines. */
function drawCode(code: string): Buffer {
  const picture = canvas(pictureWidth, pictureHeight, [randomInt(235, 256), randomInt(235, 256), randomInt(235, 256)]);
  for (let i = 0; i < 160; i++) picture.plot(randomInt(pictureWidth), randomInt(pictureHeight), paleColour());
  [...code].forEach((char, index) => {
    const rows = glyphs[char] ?? [];
    const colour = darkColour();
    const left = 10 + index * 26 + randomInt(-2, 3);
    const top = randomInt(5, 12);
    const slant = randomInt(-1, 2);
    rows.forEach((row, r) => {
      const shift = (3 - r) * slant;
      [...row].forEach((cell, c) => {
        if (cell !== '#') return;
        for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) picture.plot(left + c * scale + dx + shift, top + r * scale + dy, colour);
      });
    });
  });
  for (let i = 0; i < 3; i++) {
    picture.line(0, randomInt(pictureHeight), pictureWidth - 1, randomInt(pictureHeight), darkColour());
  }
  for (let i = 0; i < 60; i++) picture.plot(randomInt(pictureWidth), randomInt(pictureHeight), darkColour());
  return picture.pixels;
}

const crcTable: readonly number[] = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (crcTable[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGB PNG of the pixels (row after row, 3 bytes each). */
function encodePng(width: number, height: number, rgb: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rowBytes = width * 3;
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) rgb.copy(raw, y * (rowBytes + 1) + 1, y * rowBytes, (y + 1) * rowBytes);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The PNG picture of a code. */
export function pictureCodePng(code: string): Buffer {
  return encodePng(pictureWidth, pictureHeight, drawCode(code));
}
