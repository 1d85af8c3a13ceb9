/*
 * Holds toMd5 against published digests, the js-md5 library, and Node's own hash standing in for
 * the server. The first two get well-formed text, while the last also gets lone surrogates, where
 * UTF-8 encoders could differ.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { md5 } from 'js-md5';
import { toMd5 } from './md5';

it('gives the published digests', () => {
  const published: [string, string][] = [
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ];
  for (const [text, digest] of published) expect(toMd5(text)).toBe(digest);
});

it('agrees with a reference implementation on any text, across block edges and in every UTF-8 length', () => {
  // Padding takes at least 9 bytes, so 55 bytes still fit one 64-byte block and 56 need a second;
  // 119 and 120 repeat that one block later.
  for (let length = 50; length <= 130; length += 1) expect(toMd5('x'.repeat(length))).toBe(md5('x'.repeat(length)));
  fc.assert(fc.property(fc.string({ unit: 'grapheme', maxLength: 80 }), (text) => toMd5(text) === md5(text)));
  expect(toMd5('pässwörd पासवर्ड 🔑')).toBe(md5('pässwörd पासवर्ड 🔑'));
});

// The server digests what Node's UTF-8 encoder makes of the text, which writes a lone surrogate as U+FFFD.
it('agrees with the server on any sequence of UTF-16 code units', () => {
  const server = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
  const fixedPoints = [0x7f, 0x80, 0x7ff, 0x800, 0xd7ff, 0xd800, 0xdbff, 0xdc00, 0xdfff, 0xe000, 0xfffd, 0xffff];
  const edges = [
    ...fixedPoints.map((unit) => String.fromCharCode(unit)),
    String.fromCodePoint(0x10000),
    String.fromCodePoint(0x10ffff),
    'a\ud800b',
    '\udc00\ud800',
    '\ud83d\udd11\ud83d',
  ];
  // The text is compared along with its digest so that a failure shows which edge case broke.
  for (const text of edges) expect([text, toMd5(text)]).toEqual([text, server(text)]);
  // Uniform draws would seldom hit the borders between encoded lengths, so those units are mixed
  // in.
  const units = fc.array(fc.oneof(fc.integer({ min: 0, max: 0xffff }), fc.constantFrom(...fixedPoints)), { maxLength: 80 });
  fc.assert(fc.property(units, (codes) => toMd5(String.fromCharCode(...codes)) === server(String.fromCharCode(...codes))));
});
