// Node has decoders for windows-1251 but no encoder, so the upper half of the code page is
// spelled out here. Byte 0x98 is unassigned.
const UPPER_HALF: readonly number[] = [
  // 0x80
  0x0402, 0x0403, 0x201a, 0x0453, 0x201e, 0x2026, 0x2020, 0x2021, 0x20ac, 0x2030, 0x0409, 0x2039,
  0x040a, 0x040c, 0x040b, 0x040f,
  // 0x90
  0x0452, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, -1, 0x2122, 0x0459, 0x203a,
  0x045a, 0x045c, 0x045b, 0x045f,
  // 0xA0
  0x00a0, 0x040e, 0x045e, 0x0408, 0x00a4, 0x0490, 0x00a6, 0x00a7, 0x0401, 0x00a9, 0x0404, 0x00ab,
  0x00ac, 0x00ad, 0x00ae, 0x0407,
  // 0xB0
  0x00b0, 0x00b1, 0x0406, 0x0456, 0x0491, 0x00b5, 0x00b6, 0x00b7, 0x0451, 0x2116, 0x0454, 0x00bb,
  0x0458, 0x0405, 0x0455, 0x0457,
];

const BYTE_OF = new Map<number, number>();
UPPER_HALF.forEach((codePoint, index) => {
  if (codePoint >= 0) BYTE_OF.set(codePoint, 0x80 + index);
});
// 0xC0..0xFF are А..я in alphabetical order.
for (let offset = 0; offset < 64; offset++) BYTE_OF.set(0x0410 + offset, 0xc0 + offset);

/** The byte for one code point, or undefined when windows-1251 has none. */
export function windows1251Byte(codePoint: number): number | undefined {
  return codePoint < 0x80 ? codePoint : BYTE_OF.get(codePoint);
}

/**
 * JSON text encoded in windows-1251. A character the code page lacks is written as a \uXXXX
 * escape, which keeps the JSON equal in meaning: outside strings JSON text is pure ASCII.
 */
export function encodeJsonWindows1251(jsonText: string): Buffer {
  const bytes: number[] = [];
  for (const char of jsonText) {
    const codePoint = char.codePointAt(0) ?? 0;
    const byte = windows1251Byte(codePoint);
    if (byte !== undefined) {
      bytes.push(byte);
      continue;
    }
    // Characters beyond the BMP become a surrogate pair of escapes, as JSON requires.
    for (let i = 0; i < char.length; i++) {
      const escape = "\\u" + char.charCodeAt(i).toString(16).padStart(4, "0");
      for (const c of escape) bytes.push(c.charCodeAt(0));
    }
  }
  return Buffer.from(bytes);
}
