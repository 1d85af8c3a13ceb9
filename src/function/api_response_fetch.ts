// Reading reply values. Member names match without regard to letter case, and a
// missing member never fails a reading: it gives "" or 0.
import { doubleText } from '../extensions/double_extension';
import { debugLog } from './debug_log';
import { decodeJson, numberLiteral } from './json_decode';

/** A decoded JSON object: members in document order. */
export type JsonObject = { readonly [member: string]: unknown };

const realNumber = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A text's JSON decoding; a text that does not decode, and any other value, as it is. */
export function gtDecodedynamicdata(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return decodeJson(value);
  } catch {
    debugLog('e : _convertResultData');
    return value;
  }
}

function memberName(json: JsonObject, names: readonly string[]): string | undefined {
  const wanted = names.map((name) => name.toLowerCase()).filter((name) => name !== '');
  return Object.keys(json).find((member) => wanted.includes(member.toLowerCase()));
}

/** The value of the first member, in document order, that bears one of the names. */
export function _mapConverter(json: JsonObject, names: readonly string[]): unknown {
  const member = memberName(json, names);
  return member === undefined ? undefined : json[member];
}

function numberText(value: number, literal: string | undefined): string {
  if (literal === undefined) return Number.isSafeInteger(value) ? String(value) : doubleText(value);
  if (/[.eE]/.test(literal)) return doubleText(value);
  return literal === '-0' ? '0' : literal;
}

/** The member's text form: "" when absent, null, an object or a list. */
export function _getString(json: JsonObject, names: readonly string[]): string {
  const member = memberName(json, names);
  if (member === undefined) return '';
  const value = json[member];
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value, numberLiteral(json, member));
    case 'boolean':
      return String(value);
    default:
      return '';
  }
}

/** A decimal text (blanks around it, an exponent allowed) as a double; 0 when it is none. */
export function parseDoubleText(text: string): number {
  const trimmed = text.trim();
  return realNumber.test(trimmed) ? Number(trimmed) : 0;
}

export function _getDouble(json: JsonObject, names: readonly string[]): number {
  return parseDoubleText(_getString(json, names));
}
