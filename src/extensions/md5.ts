// MD5 written out: the sign-in needs it at start, and a library would bring hashing
// modes, encodings and buffer types the app never uses into the browser's first page.
// A lone surrogate is written as U+FFFD, as the server's UTF-8 encoder does.

const shifts = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21];
// The algorithm defines its 64 constants as the integer parts of |sin(i + 1)| · 2^32.
const sines = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0);

function utf8(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const point = char.codePointAt(0)!;
    const code = point >= 0xd800 && point <= 0xdfff ? 0xfffd : point;
    if (code < 0x80) bytes.push(code);
    else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 63), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
  }
  return bytes;
}

function mix(round: number, b: number, c: number, d: number): number {
  if (round === 0) return (b & c) | (~b & d);
  if (round === 1) return (d & b) | (~d & c);
  if (round === 2) return b ^ c ^ d;
  return c ^ (b | ~d);
}

const wordOrder = [(i: number) => i, (i: number) => (5 * i + 1) & 15, (i: number) => (3 * i + 5) & 15, (i: number) => (7 * i) & 15];

/** MD5 of the text's UTF-8 bytes as 32 lowercase hex digits. */
export function toMd5(text: string): string {
  const bytes = utf8(text);
  const bitLength = bytes.length * 8;
  bytes.push(0x80);
  while (bytes.length % 64 !== 56) bytes.push(0);
  for (let i = 0; i < 4; i += 1) bytes.push((bitLength >>> (8 * i)) & 255);
  for (let i = 0; i < 4; i += 1) bytes.push((Math.floor(bitLength / 2 ** 32) >>> (8 * i)) & 255);

  const state = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476];
  for (let block = 0; block < bytes.length; block += 64) {
    const at = (i: number) => bytes[block + i]!;
    const words = Array.from({ length: 16 }, (_, i) => at(4 * i) | (at(4 * i + 1) << 8) | (at(4 * i + 2) << 16) | (at(4 * i + 3) << 24));
    let [a, b, c, d] = state as [number, number, number, number];
    for (let i = 0; i < 64; i += 1) {
      const round = i >> 4;
      const sum = (a + mix(round, b, c, d) + sines[i]! + words[wordOrder[round]!(i)]!) | 0;
      const shift = shifts[round * 4 + (i & 3)]!;
      [a, d, c] = [d, c, b];
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0;
    }
    [a, b, c, d].forEach((value, i) => (state[i] = (state[i]! + value) | 0));
  }
  return state.map((word) => [0, 8, 16, 24].map((bit) => ((word >>> bit) & 255).toString(16).padStart(2, '0')).join('')).join('');
}
