// How a record's fields are read from a reply object: each field names its member
// and the way it is read. A record declared by such a table is read and emptied by
// the table alone.
import { emptyonZero } from '../extensions/double_extension';
import { _getDouble, _getString, type JsonObject } from '../function/api_response_fetch';
import { recordRows, WrongShape, type RowKind } from './reply_shape';

export type FieldReader = (json: JsonObject) => string;
export type FieldTable = Readonly<Record<string, FieldReader>>;
export type TextsOf<T extends FieldTable> = { -readonly [K in keyof T]: string };

export const text =
  (member: string): FieldReader =>
  (json) =>
    _getString(json, [member]);

export const trimmed =
  (member: string): FieldReader =>
  (json) =>
    _getString(json, [member]).trim();

/** Office coordinates are kept as texts, "--" when not above 0. */
export const coordinate =
  (member: string): FieldReader =>
  (json) =>
    emptyonZero(_getDouble(json, [member]));

function mapFields<T extends FieldTable>(table: T, read: (reader: FieldReader) => string): TextsOf<T> {
  return Object.fromEntries(Object.entries(table).map(([field, reader]) => [field, read(reader)])) as TextsOf<T>;
}

export function readFields<T extends FieldTable>(json: JsonObject, table: T): TextsOf<T> {
  return mapFields(table, (reader) => reader(json));
}

/** A row record whose fields are all texts, "" in its empty form. */
export function textRow<T extends FieldTable>(table: T): RowKind<TextsOf<T>> {
  return {
    empty: () => mapFields(table, () => ''),
    fromJson: (json) => readFields(json, table),
  };
}

/** A reply object with "ResultStatus", "ResultMessage" and a required "Record" list. */
export interface RecordList<Row> {
  resultStatus: string;
  resultMessage: string;
  record: Row[];
}

export interface ReplyKind<T> {
  empty(): T;
  fromJson(json: JsonObject): T | WrongShape;
}

/** The two members most replies carry. */
export const statusFields = { resultStatus: text('ResultStatus'), resultMessage: text('ResultMessage') };

export function recordListReply<Row>(row: RowKind<Row>): ReplyKind<RecordList<Row>> {
  return {
    empty: () => ({ resultStatus: '', resultMessage: '', record: [] }),
    fromJson: (json) => {
      const record = recordRows(json, row.fromJson, true);
      return record instanceof WrongShape ? record : { ...readFields(json, statusFields), record };
    },
  };
}
