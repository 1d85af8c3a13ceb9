/*
 * Takes a CSV file through two steps: the server checks its text and returns a preview, then a
 * second request adds the valid rows. The parsing and checking are the server's; this side keeps
 * the text, shows the rows with their problems and sends the same text back with the preview's
 * fingerprint. After a successful import the preview gives way to the temporary passwords, which
 * exist here only in component state and in a file built in the browser. Choosing another file
 * clears the earlier results first.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useEffect, useState, type ChangeEvent } from 'react';
import type { ImportedEmployee, ImportField, ImportPreview, ImportRow } from '../../server/src/console/api_types';
import { post } from './api';
import { DataTable } from './DataTable';

/**
 * Sets the order of the preview's columns. `row` is excluded because a problem with the whole row
 * appears in the Result column instead.
 */
const FIELDS: [Exclude<ImportField, 'row'>, string][] = [
  ['userId', 'User id'],
  ['name', 'Name'],
  ['mobile', 'Mobile'],
  ['email', 'Email'],
  ['designation', 'Designation'],
  ['gender', 'Gender'],
  ['offices', 'Offices'],
];

/**
 * One problem under any key, `row` included, makes the whole row invalid.
 */
const isValid = (row: ImportRow) => Object.keys(row.problems).length === 0;

/** A cell's text, with what is wrong with it beside it. */
function Checked({ text, problem }: { text: string; problem?: string }) {
  return (
    <>
      {text}
      {problem && <div className="error">{problem}</div>}
    </>
  );
}

const previewColumns: ColumnDef<ImportRow, unknown>[] = [
  { header: 'Line', accessorKey: 'line' },
  ...FIELDS.map(([field, header]): ColumnDef<ImportRow, unknown> => ({
    header,
    cell: ({ row: { original } }) => <Checked text={original.fields[field]} problem={original.problems[field]} />,
  })),
  {
    header: 'Result',
    cell: ({ row: { original } }) => <Checked text={isValid(original) ? 'Will be added' : 'Not added'} problem={original.problems.row} />,
  },
];

const passwordColumns: ColumnDef<ImportedEmployee, unknown>[] = [
  { header: 'User id', accessorKey: 'userId' },
  { header: 'Temporary password', accessorKey: 'temporaryPassword' },
];

/** The new employees' temporary passwords as a CSV file made here, so that they never travel again. */
function passwordFile(added: ImportedEmployee[]): string {
  // The header plus one line per employee, so two employees give three lines. The order of the
  // values must match the header.
  const lines = ['user_id,temporary_password', ...added.map((a) => `${a.userId},${a.temporaryPassword}`)];
  // The URL keeps the file in memory until it is revoked, which is left to the component that
  // stores it.
  return URL.createObjectURL(new Blob([`${lines.join('\r\n')}\r\n`], { type: 'text/csv' }));
}

/** Employees added from a CSV file: its rows previewed with their problems, then every valid row added at once. */
export function EmployeeImport({ onImported }: { onImported: () => void }) {
  // Kept because the import and a repeated preview post the text again, and it must be the text
  // that was previewed.
  const [text, setText] = useState('');
  const [preview, setPreview] = useState<ImportPreview>();
  const [fileProblem, setFileProblem] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [added, setAdded] = useState<ImportedEmployee[]>([]);
  const [download, setDownload] = useState<string>();
  // The cleanup runs when `download` changes and on unmount, and revokes the URL it was created
  // with, so the link works for as long as it is shown.
  useEffect(
    () => () => {
      if (download) URL.revokeObjectURL(download);
    },
    [download],
  );

  async function choose(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Cleared before the file is read, so the old preview cannot be imported while the new one is
    // on its way.
    setPreview(undefined);
    setFileProblem('');
    setMessage('');
    setAdded([]);
    setDownload(undefined);
    // Happens when the choice is cancelled; the earlier results are gone by then.
    if (!file) return;
    const chosen = await file.text();
    setText(chosen);
    const r = await post<ImportPreview>('employees/import/preview', { text: chosen });
    if (r.ok) setPreview(r.data);
    else setFileProblem(r.message);
  }

  async function importRows() {
    if (!preview) return;
    setBusy(true);
    // The fingerprint ties the request to the preview the user saw; the server answers 409 when
    // that no longer holds.
    const r = await post<{ added: ImportedEmployee[] }>('employees/import', { text, fingerprint: preview.fingerprint });
    setBusy(false);
    if (r.ok) {
      // Removes the import button along with the rows, so the same preview is not sent twice.
      setPreview(undefined);
      setAdded(r.data.added);
      setDownload(passwordFile(r.data.added));
      setMessage(`${r.data.added.length} employees were added.`);
      // Lets the parent reload its list; the passwords stay on screen here.
      onImported();
      return;
    }
    setMessage(r.message);
    // Something changed since the preview and nothing was written: the file as it reads now.
    if (r.status === 409) {
      const again = await post<ImportPreview>('employees/import/preview', { text });
      // If the new preview is refused as well, the old one goes too, since its fingerprint is out
      // of date.
      setPreview(again.ok ? again.data : undefined);
    }
  }

  // With 5 rows of which 2 have problems, valid is 3 and wrong is 2. Both are 0 without a preview.
  const valid = preview?.rows.filter(isValid).length ?? 0;
  const wrong = (preview?.rows.length ?? 0) - valid;
  return (
    <section aria-labelledby="import-title">
      <h3 id="import-title">Import employees from a CSV file</h3>
      <p>
        The first line names the columns, in any order: user_id, name, mobile and offices, and if you like email, designation and gender. Offices are names or
        ids separated by ;, the main office first. At most 500 rows and 128 KB. <a href="/admin/api/employees/import/example.csv">Download an example file</a>
      </p>
      <div className="field">
        <label htmlFor="import-file">CSV file of employees</label>
        <input
          id="import-file"
          type="file"
          accept=".csv,text/csv"
          onChange={(e) => void choose(e)}
          aria-invalid={fileProblem !== ''}
          aria-describedby={fileProblem ? 'import-file-error' : undefined}
        />
        {fileProblem && (
          <span id="import-file-error" className="error">
            {fileProblem}
          </span>
        )}
      </div>
      <p role="status">{message}</p>
      {preview && (
        <>
          <p>
            {employees(valid)} will be added; {wrong === 1 ? '1 row has errors' : `${wrong} rows have errors`} and will not be
          </p>
          <DataTable caption="Rows of the file" columns={previewColumns} data={preview.rows} empty="The file has no rows" />
          <button type="button" onClick={() => void importRows()} disabled={busy || valid === 0}>
            {busy ? 'Importing…' : `Import ${employees(valid)}`}
          </button>
        </>
      )}
      {added.length > 0 && (
        <>
          <DataTable caption="Temporary passwords, shown only now" columns={passwordColumns} data={added} empty="" />
          <a href={download} download="temporary_passwords.csv">
            Download the passwords as CSV
          </a>
        </>
      )}
    </section>
  );
}

/**
 * Words the count for the sentence and the button: 1 gives "1 employee", while 0 gives "0
 * employees".
 */
function employees(n: number): string {
  return n === 1 ? '1 employee' : `${n} employees`;
}
