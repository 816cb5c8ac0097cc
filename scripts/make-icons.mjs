#!/usr/bin/env node
// Draws the app's icons from the logo (public/favicon.svg: a blue rounded square with a white "C")
// and writes them as PNG files into public/icons/. Only Node's own modules: the shapes are measured
// per pixel (4x4 samples for smooth edges) and the PNG is put together with zlib's deflate.
// Run by hand after changing the logo: node scripts/make-icons.mjs
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const BLUE = [0x00, 0x54, 0xe9];
const WHITE = [0xff, 0xff, 0xff];

// The logo's geometry in its 64 x 64 view box.
const CORNER = 14;
const STROKE = 3.5; // half of the stroke width 7
const ARC = { x: 44 - Math.sqrt(15 * 15 - 11 * 11), y: 32, r: 15 };
const ENDS = [
  [44, 21],
  [44, 43],
];
const GAP = Math.atan2(11, 44 - ARC.x); // the "C" is open to the right, between -GAP and +GAP

function inRoundedSquare(x, y) {
  const dx = Math.max(CORNER - x, x - (64 - CORNER), 0);
  const dy = Math.max(CORNER - y, y - (64 - CORNER), 0);
  return dx * dx + dy * dy <= CORNER * CORNER;
}

function inLetter(x, y) {
  const angle = Math.atan2(y - ARC.y, x - ARC.x);
  if (Math.abs(angle) >= GAP) return Math.abs(Math.hypot(x - ARC.x, y - ARC.y) - ARC.r) <= STROKE;
  return ENDS.some(([ex, ey]) => Math.hypot(x - ex, y - ey) <= STROKE);
}

/**
 * RGBA pixels of the icon at `size` pixels. `fullBleed`: the background fills the whole square
 * (maskable and Apple icons, whose corners the system cuts itself); else the logo's rounded square
 * on transparency. `scale` shrinks the letter about the middle (a maskable icon's safe zone).
 */
function draw(size, { fullBleed, scale = 1 }) {
  const pixels = Buffer.alloc(size * size * 4);
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let background = 0;
      let letter = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = ((px + (sx + 0.5) / samples) / size) * 64;
          const y = ((py + (sy + 0.5) / samples) / size) * 64;
          if (fullBleed || inRoundedSquare(x, y)) background++;
          if (inLetter(32 + (x - 32) / scale, 32 + (y - 32) / scale)) letter++;
        }
      }
      const total = samples * samples;
      const alpha = background / total;
      const white = alpha === 0 ? 0 : Math.min(letter / total / alpha, 1);
      const offset = (py * size + px) * 4;
      for (let c = 0; c < 3; c++) pixels[offset + c] = Math.round(BLUE[c] + (WHITE[c] - BLUE[c]) * white);
      pixels[offset + 3] = Math.round(alpha * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG file of RGBA pixels: 8 bits a channel, no filtering, one IDAT chunk. */
function png(size, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) pixels.copy(rows, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const ICONS = [
  { file: 'icon-192.png', size: 192, fullBleed: false },
  { file: 'icon-512.png', size: 512, fullBleed: false },
  { file: 'maskable-512.png', size: 512, fullBleed: true, scale: 0.8 },
  { file: 'apple-touch-icon.png', size: 180, fullBleed: true, scale: 0.9 },
];

const folder = fileURLToPath(new URL('../public/icons/', import.meta.url));
await mkdir(folder, { recursive: true });
for (const { file, size, ...options } of ICONS) {
  await writeFile(join(folder, file), png(size, draw(size, options)));
  console.log(`Wrote public/icons/${file} (${size} x ${size})`);
}
