/*
 * Lists the offices and offers two ways to change them: a short form for the start time alone, and
 * OfficeForm for all the details. Both forms work on the list loaded here, and both raise the same
 * version number after a successful save, so the table and the two pickers follow the change
 * together.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useState, type FormEvent } from 'react';
import { post, type Office } from './api';
import { DataTable } from './DataTable';
import { OfficeForm } from './OfficeForm';
import { OfficeSelect } from './OfficeSelect';
import { useOffices } from './useOffices';

/** Each office's start time, against which the report marks late arrivals; admins change it. */
export function OfficesScreen() {
  // Handed to useOffices as the mark of which list is wanted: a new number after a save asks for
  // the changed one. Its value carries no other meaning.
  const [version, setVersion] = useState(0);
  const offices = useOffices(version);
  const [office, setOffice] = useState('');
  const [startTime, setStartTime] = useState('');
  const [message, setMessage] = useState('');
  const [problem, setProblem] = useState('');

  // A null time zone is spelled out as the server's default, where an empty cell could be taken
  // for missing data.
  const columns: ColumnDef<Office, unknown>[] = [
    { header: 'Office', accessorKey: 'name' },
    { header: 'Start time', accessorKey: 'startTime' },
    { header: 'Place', cell: ({ row }) => `${row.original.latitude}, ${row.original.longitude}` },
    { header: 'Time zone', cell: ({ row }) => row.original.timeZone ?? 'Server default' },
    { header: 'Status', accessorKey: 'status' },
  ];

  async function save(event: FormEvent) {
    event.preventDefault();
    setMessage('');
    // The empty string is the picker's "Choose an office". It is caught before the request because
    // the id is part of the path, which would otherwise read `offices//start-time`.
    if (!office) return setProblem('Choose an office');
    const r = await post<{ startTime: string }>(`offices/${office}/start-time`, { startTime });
    // Success clears the earlier problem and a refusal replaces it. After a refusal the version
    // stays as it is, since nothing was changed.
    setProblem(r.ok ? '' : r.message);
    if (!r.ok) return;
    // Quotes the time from the server's answer, not the one typed, so the message tells what was
    // stored.
    setMessage(`The start time is now ${r.data.startTime}.`);
    setVersion((v) => v + 1);
  }

  return (
    <section aria-labelledby="offices-title">
      <h2 id="offices-title">Offices</h2>
      <DataTable caption="Start time of each office" columns={columns} data={offices} empty="No offices" />
      <form className="filters" onSubmit={save} noValidate>
        <OfficeSelect id="start-office" offices={offices} value={office} onChange={setOffice} none="Choose an office" />
        <div className="field">
          <label htmlFor="start-time">Start time</label>
          <input
            id="start-time"
            type="time"
            value={startTime}
            onChange={(e) => setStartTime(e.target.value)}
            aria-invalid={problem !== ''}
            aria-describedby="start-time-error"
          />
          <span id="start-time-error" className="error">
            {problem}
          </span>
        </div>
        <button type="submit">Save start time</button>
      </form>
      <p role="status">{message}</p>
      <OfficeForm offices={offices} onSaved={() => setVersion((v) => v + 1)} />
    </section>
  );
}
