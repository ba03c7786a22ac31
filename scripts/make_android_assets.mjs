// Writes the Android package's artwork and sound: the launcher icons in every density (square,
// round and the adaptive foreground), the launch screens and the notification sound; and the web
// app's favicon (public/favicon.svg, and public/favicon.ico for what asks for that name). Node
// only, no image tools; the output is the same on every run, and the files it writes are
// committed.
//
//   node scripts/make_android_assets.mjs
//
// The Tornel mark is a speech bubble with a "T" cut out of it, drawn on a 24-unit grid. The same
// shapes are the vector drawables res/drawable/ic_stat_tornel.xml (the notification's small icon)
// and res/drawable/ic_launcher_monochrome.xml (themed icons) and the path of favicon.svg below;
// keep them in step.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

import { DENSITIES } from "./check_android.mjs";

const RES = fileURLToPath(new URL("../android/app/src/main/res/", import.meta.url));
const PUBLIC = fileURLToPath(new URL("../public/", import.meta.url));

const BRAND = [0x19, 0x76, 0xd2];
const WHITE = [0xff, 0xff, 0xff];

// ---- the mark, in grid units (0..24) ----

function inRoundRect(x, y, x0, y0, x1, y1, r) {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

function inRect(x, y, x0, y0, x1, y1) {
  return x >= x0 && x <= x1 && y >= y0 && y <= y1;
}

/** The bubble's tail: the triangle (7,17) (7,21) (11,17). */
function inTail(x, y) {
  return x >= 7 && y >= 17 && x - 7 + (y - 17) <= 4;
}

function inLetter(x, y) {
  return inRect(x, y, 8, 7, 16, 9.2) || inRect(x, y, 10.9, 7, 13.1, 14.5);
}

/** True where the mark is solid: the bubble and its tail, less the letter. */
function inMark(x, y) {
  return (inRoundRect(x, y, 3, 4, 21, 17, 3) || inTail(x, y)) && !inLetter(x, y);
}

// ---- drawing ----

/**
 * An RGBA picture of `width` by `height`; `colourAt(x, y)` gives [r, g, b] or null (transparent)
 * for a point in pixel units. Each pixel averages 4 by 4 samples.
 */
function draw(width, height, colourAt) {
  const N = 4;
  const data = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const c = colourAt(px + (sx + 0.5) / N, py + (sy + 0.5) / N);
          if (!c) continue;
          r += c[0];
          g += c[1];
          b += c[2];
          a += 1;
        }
      }
      const i = (py * width + px) * 4;
      if (a > 0) {
        data[i] = Math.round(r / a);
        data[i + 1] = Math.round(g / a);
        data[i + 2] = Math.round(b / a);
        data[i + 3] = Math.round((255 * a) / (N * N));
      }
    }
  }
  return { width, height, data };
}

/** The mark's grid square placed at (left, top) with side `side` pixels. */
function markAt(left, top, side) {
  const unit = side / 24;
  return (x, y) => inMark((x - left) / unit, (y - top) / unit);
}

// ---- PNG ----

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

function chunk(type, body) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

function png({ width, height, data }) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // no filter
    data.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

// ---- WAV ----

/**
 * A short two-note chime (A5 then E6, each with a soft attack and a decaying tail), 16-bit mono
 * PCM at 22 050 Hz.
 */
function chime() {
  const rate = 22050;
  const notes = [
    { freq: 880, start: 0, length: 0.16 },
    { freq: 1318.51, start: 0.09, length: 0.2 },
  ];
  const total = Math.ceil(rate * 0.3);
  const samples = new Float64Array(total);
  for (const { freq, start, length } of notes) {
    const first = Math.round(start * rate);
    const count = Math.round(length * rate);
    for (let i = 0; i < count && first + i < total; i++) {
      const t = i / rate;
      const attack = Math.min(1, t / 0.006);
      const release = Math.min(1, (count - i) / (rate * 0.02));
      const decay = Math.exp(-t * 18);
      const tone = Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(4 * Math.PI * freq * t);
      samples[first + i] += 0.42 * attack * release * decay * tone;
    }
  }
  const body = Buffer.alloc(total * 2);
  for (let i = 0; i < total; i++) {
    const value = Math.max(-1, Math.min(1, samples[i]));
    body.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const head = Buffer.alloc(44);
  head.write("RIFF", 0, "ascii");
  head.writeUInt32LE(36 + body.length, 4);
  head.write("WAVE", 8, "ascii");
  head.write("fmt ", 12, "ascii");
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write("data", 36, "ascii");
  head.writeUInt32LE(body.length, 40);
  return Buffer.concat([head, body]);
}

// ---- output ----

function write(relative, bytes, folder = RES) {
  const path = join(folder, relative);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${relative} (${bytes.length} bytes)`);
}

/** The launchers' square icon, `icon` pixels wide: the mark on a rounded square of 44 / 48. */
function squareIcon(icon) {
  const unit = icon / 48;
  const mark = markAt(8 * unit, 8 * unit, 32 * unit);
  return (x, y) =>
    inRoundRect(x / unit, y / unit, 2, 2, 46, 46, 8) ? (mark(x, y) ? WHITE : BRAND) : null;
}

for (const [density, scale] of Object.entries(DENSITIES)) {
  const icon = 48 * scale;
  const unit = icon / 48;
  const mark = markAt(8 * unit, 8 * unit, 32 * unit);
  // The older launchers' icon: a rounded square of 44 dp, and the round one of the same size.
  const square = squareIcon(icon);
  const round = (x, y) =>
    (x / unit - 24) ** 2 + (y / unit - 24) ** 2 <= 22 * 22 ? (mark(x, y) ? WHITE : BRAND) : null;
  write(`mipmap-${density}/ic_launcher.png`, png(draw(icon, icon, square)));
  write(`mipmap-${density}/ic_launcher_round.png`, png(draw(icon, icon, round)));
  // The adaptive foreground: the mark alone within the 66 dp safe circle of the 108 dp layer.
  const layer = 108 * scale;
  const layerMark = markAt(24 * scale, 24 * scale, 60 * scale);
  write(
    `mipmap-${density}/ic_launcher_foreground.png`,
    png(draw(layer, layer, (x, y) => (layerMark(x, y) ? WHITE : null))),
  );
}

/** Launch screens: the brand colour with the mark in the middle. */
function splash(width, height) {
  const side = Math.round(Math.min(width, height) * 0.3);
  const mark = markAt((width - side) / 2, (height - side) / 2, side);
  return png(draw(width, height, (x, y) => (mark(x, y) ? WHITE : BRAND)));
}

const SPLASH = {
  mdpi: [480, 320],
  hdpi: [800, 480],
  xhdpi: [1280, 720],
  xxhdpi: [1600, 960],
  xxxhdpi: [1920, 1280],
};
for (const [density, [long, short]] of Object.entries(SPLASH)) {
  write(`drawable-land-${density}/splash.png`, splash(long, short));
  write(`drawable-port-${density}/splash.png`, splash(short, long));
}
write("drawable/splash.png", splash(480, 320));

write("raw/notif.wav", chime());

// ---- the web app's favicon ----

/** An ICO file holding each picture as a PNG (read by every browser since 2010 or so). */
function ico(pictures) {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // an icon
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ side, bytes }, index) => {
    const entry = 6 + 16 * index;
    header[entry] = side % 256; // 0 stands for 256
    header[entry + 1] = side % 256;
    header.writeUInt16LE(1, entry + 4); // colour planes
    header.writeUInt16LE(32, entry + 6); // bits per pixel
    header.writeUInt32LE(bytes.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += bytes.length;
  });
  return Buffer.concat([header, ...pictures.map(({ bytes }) => bytes)]);
}

const hex = (rgb) => `#${rgb.map((c) => c.toString(16).padStart(2, "0")).join("")}`;
const FAVICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
  <rect x="2" y="2" width="44" height="44" rx="8" fill="${hex(BRAND)}"/>
  <path transform="translate(8 8) scale(1.3333)" fill="${hex(WHITE)}" fill-rule="evenodd" d="M6,4H18A3,3 0,0 1,21 7V14A3,3 0,0 1,18 17H11L7,21V17H6A3,3 0,0 1,3 14V7A3,3 0,0 1,6 4Z M8,7H16V9.2H13.1V14.5H10.9V9.2H8Z"/>
</svg>
`;
write("favicon.svg", Buffer.from(FAVICON_SVG), PUBLIC);
write(
  "favicon.ico",
  ico([16, 32, 48].map((side) => ({ side, bytes: png(draw(side, side, squareIcon(side))) }))),
  PUBLIC,
);
