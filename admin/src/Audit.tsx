/*
 * Fetches the audit entries once, when the screen mounts, and lists them with the values before
 * and after each change. The rows keep the order in which the server sends them.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useEffect, useState } from 'react';
import type { AuditEntry } from '../../server/src/console/api_types';
import { get } from './api';
import { DataTable } from './DataTable';

/**
 * Null gives an empty cell. Other values appear as JSON, so the text Active shows with its
 * quotation marks.
 */
const json = (v: unknown) => (v === null ? '' : JSON.stringify(v));

/**
 * Kept outside the component so that each render passes the table the same array.
 */
const columns: ColumnDef<AuditEntry, unknown>[] = [
  { header: 'When', cell: ({ row }) => new Date(row.original.at).toLocaleString() },
  { header: 'Who', accessorKey: 'login' },
  { header: 'What', accessorKey: 'action' },
  { header: 'Of', accessorKey: 'target' },
  { header: 'Before', cell: ({ row }) => json(row.original.before) },
  { header: 'After', cell: ({ row }) => json(row.original.after) },
];

export function AuditScreen() {
  const [entries, setEntries] = useState<AuditEntry[]>([]);
  const [message, setMessage] = useState('');
  useEffect(() => {
    // A refusal fills the alert and leaves the table empty.
    void get<{ entries: AuditEntry[] }>('audit').then((r) => (r.ok ? setEntries(r.data.entries) : setMessage(r.message)));
  }, []);
  return (
    <section aria-labelledby="audit-title">
      <h2 id="audit-title">Audit log</h2>
      <p className="error" role="alert">
        {message}
      </p>
      <DataTable caption="Changes made in the console, newest first" columns={columns} data={entries} empty="No changes yet" />
    </section>
  );
}
