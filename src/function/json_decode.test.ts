/*
 * Holds decodeJson to JSON.parse as the reference, on random and hand-picked texts, then checks
 * what it adds: the remembered number literals and a SyntaxError for extreme nesting.
 */
import fc from 'fast-check';
import { decodeJson, numberLiteral } from './json_decode';

/**
 * toEqual ignores the order of members, so the serialised text is compared as well. Of a failure
 * only the error name counts, since the messages differ.
 */
function outcome(decode: (text: string) => unknown, text: string): { value: unknown; ordered: string } | { error: string } {
  try {
    const value = decode(text);
    return { value, ordered: JSON.stringify(value) };
  } catch (error) {
    return { error: (error as Error).name };
  }
}

// Valid documents, and near-misses made by cutting, doubling or replacing a character.
const jsonTexts = fc.oneof(
  fc.json(),
  fc.tuple(fc.json(), fc.nat(), fc.constantFrom('', ',', '"', '\\', ' ', '0', '-', '.', 'e', '}', ']', '\u0001', '\u00a0')).map(([text, at, insert]) => {
    // The cut falls anywhere from 0 to the text's length, and an odd number also drops the
    // character there. For "[1]" and 5, cut is 1 and the "1" is replaced by the insert.
    const cut = at % (text.length + 1);
    return text.slice(0, cut) + insert + text.slice(cut + (at % 2));
  }),
  fc.string({ unit: 'binary' }),
);

describe('decodeJson', () => {
  it('accepts and decodes exactly what JSON.parse does, failing only with SyntaxError', () => {
    fc.assert(
      fc.property(jsonTexts, (text) => {
        expect(outcome(decodeJson, text)).toEqual(outcome(JSON.parse, text));
      }),
      { numRuns: 10000 },
    );
  });

  // Covers member order too: the integer-like name "2" is listed before "b" by both decoders.
  test.each([['{"__proto__":{"a":1}}'], ['{"a":1,"a":2}'], ['{"b":1,"2":2,"a":3}'], [' [1, -0, 1e400, "\\ud800", "\\u00e9\\n"] '], ['"\u2028"']])(
    'decodes %s like JSON.parse',
    (text) => {
      const value = decodeJson(text);
      expect(value).toEqual(JSON.parse(text));
      expect(JSON.stringify(value)).toBe(JSON.stringify(JSON.parse(text)));
    },
  );

  it('remembers how each number member was written, the last of a repeated name', () => {
    const json = decodeJson('{"a":12.0,"b":12,"c":"12","d":1,"d":1E2,"e":3,"e":"x"}') as object;
    // The second "d" overwrites the literal of the first, while the string that replaces the
    // number in "e" removes its literal.
    expect(['a', 'b', 'c', 'd', 'e'].map((member) => numberLiteral(json, member))).toEqual(['12.0', '12', undefined, '1E2', undefined]);
  });

  it('fails a document nested too deeply for the stack as unreadable text', () => {
    // The recursive reader runs out of stack here, and decodeJson turns that error into a
    // SyntaxError.
    expect(() => decodeJson('['.repeat(100000) + ']'.repeat(100000))).toThrow(SyntaxError);
  });
});
