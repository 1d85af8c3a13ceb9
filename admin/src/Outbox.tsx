/*
 * Shows the server's SMS outbox as a read-only table. The messages are fetched when the screen
 * mounts and passed on in the order they arrive, so the "newest first" of the caption rests on the
 * server's order. A refusal is shown above the table.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useEffect, useState } from 'react';
import type { OutboxMessage } from '../../server/src/console/api_types';
import { get } from './api';
import { DataTable } from './DataTable';

/**
 * Null means the moment has not come or does not apply, and gives an empty cell. Without the test,
 * `new Date(null)` would show the start of 1970.
 */
const when = (at: number | null) => (at === null ? '' : new Date(at).toLocaleString());

const columns: ColumnDef<OutboxMessage, unknown>[] = [
  { header: 'Made', cell: ({ row }) => when(row.original.madeAt) },
  { header: 'Mobile', accessorKey: 'mobile' },
  { header: 'Text (codes masked)', accessorKey: 'text' },
  { header: 'State', accessorKey: 'status' },
  { header: 'Attempts', accessorKey: 'attempts' },
  { header: 'Next try', cell: ({ row }) => when(row.original.nextTryAt) },
  { header: 'Answer', cell: ({ row }) => row.original.answer ?? '' },
  { header: 'Done', cell: ({ row }) => when(row.original.doneAt) },
];

export function OutboxScreen() {
  const [messages, setMessages] = useState<OutboxMessage[]>([]);
  const [message, setMessage] = useState('');

  // The empty dependency list means no polling: states and attempts are those of the moment the
  // screen was opened, and opening it again fetches them anew.
  useEffect(() => {
    void get<{ messages: OutboxMessage[] }>('outbox').then((r) => {
      if (r.ok) setMessages(r.data.messages);
      setMessage(r.ok ? '' : r.message);
    });
  }, []);

  return (
    <section aria-labelledby="outbox-title">
      <h2 id="outbox-title">SMS outbox</h2>
      <p className="error" role="alert">
        {message}
      </p>
      <DataTable caption="Text messages, newest first" columns={columns} data={messages} empty="No messages" />
    </section>
  );
}
