// Draws the app's two PNG icons (public/icons/icon-192.png, icon-512.png): a
// full-bleed violet square, so either mask shape cuts only background, with a
// white ring and check mark inside the central safe circle of maskable icons
// (radius 40 % of the side). Run `node scripts/makeIcons.mjs` after changing it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';

const OUT_DIR = resolve(import.meta.dirname, '../public/icons');
const TOP = [0x7d, 0x6b, 0xf0];
const BOTTOM = [0x5a, 0x4a, 0xd6];
const MARK = [0xff, 0xff, 0xff];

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

function encodePng(size, pixel) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour RGB
  const rows = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    const rowStart = y * (1 + size * 3);
    for (let x = 0; x < size; x++) rows.set(pixel(x, y), rowStart + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

// Shape in units of the side, centred on (0.5, 0.5); all of it within 0.36 of the centre.
const RING_RADIUS = 0.3;
const STROKE = 0.055;
const CHECK = [
  [0.37, 0.51],
  [0.46, 0.6],
  [0.64, 0.41],
];

function markCoverage(u, v, pixelSize) {
  const ring = Math.abs(Math.hypot(u - 0.5, v - 0.5) - RING_RADIUS) - STROKE / 2;
  const check =
    Math.min(segmentDistance(u, v, CHECK[0], CHECK[1]), segmentDistance(u, v, CHECK[1], CHECK[2])) - STROKE / 2;
  const distance = Math.min(ring, check);
  return Math.max(0, Math.min(1, 0.5 - distance / pixelSize));
}

function drawIcon(size) {
  const pixelSize = 1 / size;
  return encodePng(size, (x, y) => {
    const u = (x + 0.5) / size;
    const v = (y + 0.5) / size;
    const background = TOP.map((top, i) => top + (BOTTOM[i] - top) * v);
    const cover = markCoverage(u, v, pixelSize);
    return background.map((channel, i) => Math.round(channel + (MARK[i] - channel) * cover));
  });
}

mkdirSync(OUT_DIR, { recursive: true });
for (const size of [192, 512]) writeFileSync(join(OUT_DIR, `icon-${size}.png`), drawIcon(size));
