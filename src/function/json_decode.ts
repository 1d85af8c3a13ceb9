// JSON decoding that remembers how each number member was written. JSON.parse
// turns 12.0 into 12, but a reply's 12.0 must read back as the text "12.0", and a
// long integer id must keep its digits. The values are the same plain values
// JSON.parse gives; each object holding numbers carries its literals out of sight.

const numberLiterals = Symbol('numberLiterals');

type DecodedObject = Record<string, unknown> & { [numberLiterals]?: Map<string, string> };

const numberPattern = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** The literal of a number member of a decoded object, as the text wrote it. */
export function numberLiteral(json: object, member: string): string | undefined {
  return (json as DecodedObject)[numberLiterals]?.get(member);
}

/** Accepts exactly what JSON.parse accepts; throws only SyntaxError. */
export function decodeJson(text: string): unknown {
  try {
    return new JsonReader(text).document();
  } catch (error) {
    // Nesting deep enough to exhaust the stack is still unreadable text for callers.
    throw error instanceof SyntaxError ? error : new SyntaxError('JSON text nested too deeply');
  }
}

class JsonReader {
  private pos = 0;
  private lastNumber = '';

  constructor(private readonly text: string) {}

  document(): unknown {
    const value = this.value();
    this.skipBlanks();
    if (this.pos !== this.text.length) this.fail();
    return value;
  }

  private value(): unknown {
    this.skipBlanks();
    switch (this.text[this.pos]) {
      case '{':
        return this.object();
      case '[':
        return this.array();
      case '"':
        return this.string();
      case 't':
        return this.word('true', true);
      case 'f':
        return this.word('false', false);
      case 'n':
        return this.word('null', null);
      default:
        this.lastNumber = this.match(numberPattern);
        return Number(this.lastNumber);
    }
  }

  private object(): DecodedObject {
    const object: DecodedObject = {};
    let literals: Map<string, string> | undefined;
    this.pos++;
    this.skipBlanks();
    if (this.text[this.pos] === '}') {
      this.pos++;
      return object;
    }
    do {
      this.skipBlanks();
      const member = this.string();
      this.skipBlanks();
      this.expect(':');
      const value = this.value();
      // "__proto__" is an ordinary member name in JSON, as JSON.parse keeps it.
      if (member === '__proto__') Object.defineProperty(object, member, { value, writable: true, enumerable: true, configurable: true });
      else object[member] = value;
      if (typeof value === 'number') (literals ??= new Map()).set(member, this.lastNumber);
      else literals?.delete(member);
      this.skipBlanks();
    } while (this.consume(','));
    this.expect('}');
    if (literals) Object.defineProperty(object, numberLiterals, { value: literals });
    return object;
  }

  private array(): unknown[] {
    const array: unknown[] = [];
    this.pos++;
    this.skipBlanks();
    if (this.consume(']')) return array;
    do {
      array.push(this.value());
      this.skipBlanks();
    } while (this.consume(','));
    this.expect(']');
    return array;
  }

  private string(): string {
    const start = this.pos;
    if (this.text[start] !== '"') this.fail();
    let escaped = false;
    for (let at = start + 1; at < this.text.length; at++) {
      const code = this.text.charCodeAt(at);
      if (code === 0x22) {
        this.pos = at + 1;
        const literal = this.text.slice(start, this.pos);
        // JSON.parse checks and decodes the escapes of this one string.
        return escaped ? (JSON.parse(literal) as string) : literal.slice(1, -1);
      }
      if (code === 0x5c) {
        escaped = true;
        at++;
      } else if (code < 0x20) {
        this.pos = at;
        this.fail();
      }
    }
    this.pos = this.text.length;
    return this.fail();
  }

  private word<T>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail();
    this.pos += word.length;
    return value;
  }

  private match(pattern: RegExp): string {
    pattern.lastIndex = this.pos;
    const found = pattern.exec(this.text);
    if (found === null) this.fail();
    this.pos = pattern.lastIndex;
    return found[0];
  }

  private consume(char: string): boolean {
    if (this.text[this.pos] !== char) return false;
    this.pos++;
    return true;
  }

  private expect(char: string): void {
    if (!this.consume(char)) this.fail();
  }

  private skipBlanks(): void {
    for (;;) {
      const char = this.text[this.pos];
      if (char !== ' ' && char !== '\n' && char !== '\r' && char !== '\t') return;
      this.pos++;
    }
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected JSON text at position ${this.pos}`);
  }
}
