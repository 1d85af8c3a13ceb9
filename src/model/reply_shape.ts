// A 200 reply of the wrong shape (an object where a list is expected or the
// reverse, a required "Record" missing, a non-text exact-name member) cannot give
// its record. Readers return WrongShape instead of throwing, and the reply readers
// below turn it into a failed call, so callers have one failure path for both.
import { debugLog } from '../function/debug_log';
import { gtDecodedynamicdata, type JsonObject } from '../function/api_response_fetch';
import { GTApiResponse } from './api_respone_model';

export class WrongShape {
  constructor(readonly reason: string) {}
}

/** The code of a failed reply check, as for a 200 reply that is not JSON. */
const wrongShapeCode = 1010;
export const wrongShapeMessage = 'Unexpected reply from the server.';

export type Reply<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: GTApiResponse };

export interface RowKind<T> {
  empty(): T;
  fromJson(json: JsonObject): T;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member read by its exact name, never one inherited from Object. */
export function exactMember(json: JsonObject, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, name) ? json[name] : undefined;
}

export function exactText(json: JsonObject, name: string): string | WrongShape {
  const value = exactMember(json, name);
  return typeof value === 'string' ? value : new WrongShape(`"${name}" is not a text`);
}

export function readObject<T>(value: unknown, fromJson: (json: JsonObject) => T | WrongShape): T | WrongShape {
  return isJsonObject(value) ? fromJson(value) : new WrongShape('an object was expected');
}

export function readRows<T>(value: unknown, fromJson: (row: JsonObject) => T): T[] | WrongShape {
  if (!Array.isArray(value)) return new WrongShape('a list was expected');
  return value.every(isJsonObject) ? value.map(fromJson) : new WrongShape('a row is not an object');
}

/** The "Record" list of a reply object; absent or null is a wrong shape where it is required. */
export function recordRows<T>(json: JsonObject, fromJson: (row: JsonObject) => T, required: boolean): T[] | WrongShape {
  const rows = exactMember(json, 'Record');
  if (rows === undefined || rows === null) return required ? new WrongShape('"Record" is missing') : [];
  return readRows(rows, fromJson);
}

function replyOf<T>(response: GTApiResponse, read: (decoded: unknown) => T | WrongShape): Reply<T> {
  if (response.statusCode !== 200) return { ok: false, failure: response };
  const value = read(gtDecodedynamicdata(response.body));
  if (!(value instanceof WrongShape)) return { ok: true, value };
  debugLog(`reply : ${value.reason}`);
  return { ok: false, failure: new GTApiResponse(wrongShapeCode, wrongShapeMessage, response.body) };
}

/** A reply that is one object. */
export function objectReply<T>(response: GTApiResponse, fromJson: (json: JsonObject) => T | WrongShape): Reply<T> {
  return replyOf(response, (decoded) => readObject(decoded, fromJson));
}

/** A reply that is a list of row objects. */
export function rowsReply<T>(response: GTApiResponse, fromJson: (row: JsonObject) => T): Reply<T[]> {
  return replyOf(response, (decoded) => readRows(decoded, fromJson));
}
