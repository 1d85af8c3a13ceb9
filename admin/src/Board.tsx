/*
 * Shows who is in, out or not yet seen today, grouped by office, and keeps that current while the
 * screen is open. One effect owns the event stream, the polling interval and the retry timer, and
 * starts afresh when the office filter changes. Boards from the stream and from polling end up in
 * the same state, so the table does not depend on which one delivered them. A board from the
 * stream stops the polling, and a stream error starts it.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useEffect, useState } from 'react';
import { get, query } from './api';
import { DataTable } from './DataTable';
import { OfficeSelect } from './OfficeSelect';
import { useOffices } from './useOffices';

interface Person {
  employeeId: number;
  name: string;
  state: 'in' | 'out' | 'none';
  at: string;
  /**
   * Null when there is no punch to show; the photo cell then stays empty.
   */
  punchId: number | null;
  punchedBy: string[];
}

interface Board {
  day: string;
  offices: { id: number; name: string; people: Person[] }[];
}

// The server sends the board again whenever it changes. While that stream is down the page asks every
// POLL_MS instead; the browser reconnects the stream by itself, or the page does after STREAM_RETRY_MS
// when the server refused it.
const POLL_MS = 10_000;
const STREAM_RETRY_MS = 30_000;

const STATE_TEXT = { in: 'In', out: 'Out', none: 'Not yet' };

const columns: ColumnDef<Person, unknown>[] = [
  {
    header: 'Photo',
    cell: ({ row }) =>
      row.original.punchId === null ? (
        ''
      ) : (
        <a href={`#punch/${row.original.punchId}`}>
          <img
            className="thumb"
            src={`/admin/api/photos/${row.original.punchId}`}
            alt={`Selfie of ${row.original.name} at the latest punch: open the punch`}
            width={48}
            height={48}
          />
        </a>
      ),
  },
  { header: 'Name', accessorKey: 'name' },
  { header: 'State', cell: ({ row }) => STATE_TEXT[row.original.state] },
  { header: 'At', accessorKey: 'at' },
  { header: 'Punched by', cell: ({ row }) => row.original.punchedBy.join(', ') },
];

export function BoardScreen() {
  const offices = useOffices();
  const [office, setOffice] = useState('');
  const [board, setBoard] = useState<Board>();
  const [message, setMessage] = useState('');

  useEffect(() => {
    // Turned off by the cleanup, so a late answer for the previous office cannot overwrite the new
    // one's board.
    let live = true;
    let poll: ReturnType<typeof setInterval> | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let stream: EventSource | undefined;
    const load = () =>
      void get<Board>(`board?${query({ office })}`).then((r) => {
        if (!live) return;
        if (r.ok) setBoard(r.data);
        // A good answer also clears the message left by an earlier failure.
        setMessage(r.ok ? '' : r.message);
      });
    const polling = (on: boolean) => {
      // The stream can report several errors in a row; the check on `poll` keeps that to one
      // interval. The first load runs at once rather than after POLL_MS.
      if (on && poll === undefined) {
        load();
        poll = setInterval(load, POLL_MS);
      } else if (!on) {
        clearInterval(poll);
        // Must be reset, or the next stream error would find `poll` set and start no polling.
        poll = undefined;
      }
    };
    const connect = () => {
      const source = (stream = new EventSource(`/admin/api/board/events?${query({ office })}`));
      source.addEventListener('board', (e) => {
        polling(false);
        setBoard(JSON.parse(e.data) as Board);
        setMessage('');
      });
      // The session is over: the board's own request tells the reason.
      source.addEventListener('ended', () => {
        // Without the close the browser would keep reconnecting by itself.
        source.close();
        load();
      });
      source.onerror = () => {
        polling(true);
        // While the browser is reconnecting, readyState is CONNECTING and no timer is needed.
        // CLOSED means it has given up, so a new EventSource has to be made.
        if (source.readyState === EventSource.CLOSED) retry = setTimeout(connect, STREAM_RETRY_MS);
      };
    };
    connect();
    // Ends the stream and both timers on unmount and before the effect runs for another office.
    return () => {
      live = false;
      stream?.close();
      clearInterval(poll);
      clearTimeout(retry);
    };
  }, [office]);

  return (
    <section aria-labelledby="board-title">
      <h2 id="board-title">Today{board ? ` (${board.day})` : ''}</h2>
      <div className="filters">
        <OfficeSelect id="board-office" offices={offices} value={office} onChange={setOffice} />
      </div>
      <p className="error" role="alert">
        {message}
      </p>
      {board?.offices.map((o) => {
        // Counts one state within this office: people in, in, out and none give In 2, Out 1, Not
        // yet 1.
        const count = (state: Person['state']) => o.people.filter((p) => p.state === state).length;
        return (
          <div key={o.id} className="office">
            <h3>{o.name}</h3>
            <p>
              In {count('in')} · Out {count('out')} · Not yet {count('none')}
            </p>
            <DataTable caption={`Today at ${o.name}`} columns={columns} data={o.people} empty="Nobody works here" />
          </div>
        );
      })}
    </section>
  );
}
