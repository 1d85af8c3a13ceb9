import { parse } from 'csv-parse/sync';
import { createHash } from 'node:crypto';
import type { Queries } from '../storage/store.ts';
import type { ImportField, ImportPreview, ImportRow } from './api_types.ts';
import { checkEmployee, takenProblems, type EmployeeBody } from './employee_checks.ts';

// Each added employee costs a password hash (tens of milliseconds), so a file stays small enough to be
// written in one request: at most 500 rows and 128 KiB.
export const MAX_IMPORT_ROWS = 500;
export const MAX_IMPORT_BYTES = 128 * 1024;

type Column = Exclude<ImportField, 'row'>;

/** The header's names of the columns, and the fields they fill. */
const COLUMNS: Record<string, Column> = {
  user_id: 'userId',
  name: 'name',
  mobile: 'mobile',
  email: 'email',
  designation: 'designation',
  gender: 'gender',
  offices: 'offices',
};
const REQUIRED = ['user_id', 'name', 'mobile', 'offices'];
export const IMPORT_HEADER = Object.keys(COLUMNS).join(',');

/** A row as checked, with the employee it would add. */
export interface CheckedRow {
  row: ImportRow;
  employee: EmployeeBody;
}

type Offices = { id: number; name: string }[];

/** The header's columns and each later record with the line it starts on, or what keeps the file from being read. */
function readFile(text: string): { columns: Column[]; records: { line: number; cells: string[] }[] } | string {
  if (Buffer.byteLength(text) > MAX_IMPORT_BYTES) return 'The file is larger than 128 KB: split it into smaller files';
  let parsed: { record: string[]; info: { lines: number } }[];
  try {
    // Line ends made one kind, so that the parser's line count is that of the file.
    parsed = parse(text.replace(/\r\n?/g, '\n'), {
      bom: true,
      info: true,
      trim: true,
      relax_column_count: true,
      skip_empty_lines: true,
      skip_records_with_empty_values: true,
    }) as unknown as typeof parsed;
  } catch (err) {
    const at = (err as { lines?: number }).lines;
    return `The file cannot be read as CSV${at ? ` at line ${at}` : ''}: ${(err as Error).message}`;
  }
  if (parsed.length === 0) return `The file is empty: its first line names the columns, as in ${IMPORT_HEADER}`;
  const [head, ...rest] = parsed;
  if (rest.length > MAX_IMPORT_ROWS) return `The file has ${rest.length} rows, more than ${MAX_IMPORT_ROWS}: split it`;
  const names = head.record.map((name) => name.toLowerCase().replace(/[\s-]+/g, '_'));
  const unknown = names.filter((name) => !Object.hasOwn(COLUMNS, name));
  if (unknown.length > 0)
    return `Unknown column ${unknown.map((name) => name || '(one without a name)').join(', ')}: the columns are ${IMPORT_HEADER}`;
  const twice = names.find((name, i) => names.indexOf(name) !== i);
  if (twice) return `The column ${twice} is there twice`;
  const missing = REQUIRED.filter((name) => !names.includes(name));
  if (missing.length > 0)
    return `The first line lacks the column ${missing.join(', ')}: the columns are ${IMPORT_HEADER}`;
  return {
    columns: names.map((name) => COLUMNS[name]),
    // The parser counts to a record's last line; a quoted cell may hold line ends of its own.
    records: rest.map(({ record, info }) => ({
      line: info.lines - record.join('').split('\n').length + 1,
      cells: record,
    })),
  };
}

/** The ids of offices named by id or by name (any case), split by ';', main office first; or what is wrong. */
function officeIdsOf(cell: string, offices: Offices): number[] | string {
  const ids: number[] = [];
  for (const key of cell.split(';').map((k) => k.trim())) {
    if (key === '') continue;
    const byId = /^\d{1,15}$/.test(key) && offices.find((o) => o.id === Number(key));
    const byName = offices.filter((o) => o.name.trim().toLowerCase() === key.toLowerCase());
    if (byId) ids.push(byId.id);
    else if (byName.length === 1) ids.push(byName[0].id);
    else return byName.length > 1 ? `Several offices are named ${key}: give its id` : `No office ${key}`;
  }
  return ids;
}

async function checkRow(
  db: Queries,
  offices: Offices,
  columns: Column[],
  record: { line: number; cells: string[] },
): Promise<CheckedRow> {
  const fields = { userId: '', name: '', mobile: '', email: '', designation: '', gender: '', offices: '' };
  columns.forEach((column, i) => (fields[column] = record.cells[i] ?? ''));
  const officeIds = officeIdsOf(fields.offices, offices);
  const checked = await checkEmployee(db, { ...fields, officeIds: typeof officeIds === 'string' ? [] : officeIds });
  const problems: ImportRow['problems'] = {};
  if (record.cells.length !== columns.length) {
    problems.row = `This line has ${record.cells.length} cells; the first line names ${columns.length} columns`;
  }
  if (typeof officeIds === 'string') problems.offices = officeIds;
  for (const p of checked.problems) problems[p.field] ??= p.message;
  return { row: { line: record.line, fields, problems }, employee: checked.fields };
}

/** A user id or mobile number on more than one line is refused on each of them. */
function markRepeats(rows: CheckedRow[], field: 'userId' | 'mobile', label: string) {
  const lines = new Map<string, number[]>();
  for (const { row } of rows) {
    const key = row.fields[field].toLowerCase();
    if (key !== '') lines.set(key, [...(lines.get(key) ?? []), row.line]);
  }
  for (const { row } of rows) {
    const others = lines.get(row.fields[field].toLowerCase())?.filter((line) => line !== row.line) ?? [];
    if (others.length > 0) {
      row.problems[field] ??= `${label} ${row.fields[field]} is also on line ${others.join(', ')}`;
    }
  }
}

/**
 * Reads and checks an import file as the add form checks one employee, and against its other rows and
 * the employees there are; or says why the file cannot be read. Inside a write, `db` is its transaction.
 */
export async function checkImport(
  db: Queries,
  text: string,
): Promise<{ preview: ImportPreview; checked: CheckedRow[] } | string> {
  const file = readFile(text);
  if (typeof file === 'string') return file;
  const offices = await db.selectFrom('offices').select(['id', 'name']).execute();
  const checked: CheckedRow[] = [];
  for (const record of file.records) checked.push(await checkRow(db, offices, file.columns, record));
  markRepeats(checked, 'userId', 'User id');
  markRepeats(checked, 'mobile', 'Mobile');
  for (const { row, employee } of checked) {
    for (const p of await takenProblems(db, employee, 0)) row.problems[p.field] ??= p.message;
  }
  const rows = checked.map((c) => c.row);
  const fingerprint = createHash('sha256').update(text).update(JSON.stringify(rows)).digest('hex');
  return { preview: { rows, fingerprint }, checked };
}

export const isValid = (row: ImportRow) => Object.keys(row.problems).length === 0;
