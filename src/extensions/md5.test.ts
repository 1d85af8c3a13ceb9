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
  for (let length = 50; length <= 130; length += 1) expect(toMd5('x'.repeat(length))).toBe(md5('x'.repeat(length)));
  fc.assert(fc.property(fc.string({ unit: 'grapheme', maxLength: 80 }), (text) => toMd5(text) === md5(text)));
  expect(toMd5('pässwörd पासवर्ड 🔑')).toBe(md5('pässwörd पासवर्ड 🔑'));
});
