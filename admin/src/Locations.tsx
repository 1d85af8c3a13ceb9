/*
 * Shows one employee's location pushes for one day, as a table and as points on a map. The
 * employees are loaded when the screen mounts; submitting the form then asks `locations` with the
 * form's fields as the query. The answer is the single source of both the table and the map, so
 * the two show the same pushes. Editing the form changes nothing below it until it is submitted
 * again.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import type { LocationPush } from '../../server/src/console/api_types';
import { get, query, type Employee } from './api';
import { DataTable } from './DataTable';
import { MapView } from './MapView';
import { EmployeeSelect } from './EmployeeSelect';

/**
 * The answer names its own employee and day, so the captions stay true to the rows shown while the
 * form is already being changed to something else.
 */
interface Day {
  employee: { id: number; name: string };
  day: string;
  pushes: LocationPush[];
}

const timeOf = (at: number) => new Date(at).toLocaleTimeString();

const columns: ColumnDef<LocationPush, unknown>[] = [
  { header: 'At', cell: ({ row }) => timeOf(row.original.at) },
  { header: 'Latitude', accessorKey: 'latitude' },
  { header: 'Longitude', accessorKey: 'longitude' },
  { header: 'Mocked', cell: ({ row }) => (row.original.mocked ? 'Mocked' : '') },
  { header: 'Office', accessorKey: 'office' },
  { header: 'Address the phone gave', accessorKey: 'claimedAddress' },
];

export function LocationsScreen() {
  const [employees, setEmployees] = useState<Employee[]>([]);
  // The Swedish locale writes a date as yyyy-MM-dd, the form a date input takes, and in the
  // browser's own time zone; an ISO string would give the UTC day instead.
  const [form, setForm] = useState({ employee: '', day: new Date().toLocaleDateString('sv') });
  const [result, setResult] = useState<Day>();
  const [message, setMessage] = useState('');

  useEffect(() => {
    void get<{ employees: Employee[] }>('employees').then((r) => {
      if (!r.ok) return;
      setEmployees(r.data.employees);
      // Reads the form as it is when the answer arrives: an employee already chosen stays, and an
      // empty list leaves the choice empty instead of reading the id of a missing first element.
      setForm((f) => (f.employee || r.data.employees.length === 0 ? f : { ...f, employee: String(r.data.employees[0].id) }));
    });
  }, []);

  function show(event: FormEvent) {
    event.preventDefault();
    void get<Day>(`locations?${query(form)}`).then((r) => {
      // A refusal also drops the earlier day, so its rows do not stay on screen under the new
      // error.
      setResult(r.ok ? r.data : undefined);
      setMessage(r.ok ? '' : r.message);
    });
  }

  // Memoised on the result because MapView tears down and rebuilds its map whenever `points` is a
  // new array; otherwise a change of the day field would throw away the reader's pan and zoom.
  const points = useMemo(
    () =>
      (result?.pushes ?? []).map((p) => ({
        latitude: p.latitude,
        longitude: p.longitude,
        label: `${timeOf(p.at)}${p.mocked ? ' (mocked)' : ''}`,
        kind: p.mocked ? ('mocked' as const) : ('push' as const),
      })),
    [result],
  );

  return (
    <section aria-labelledby="locations-title">
      <h2 id="locations-title">Location pushes</h2>
      <form className="filters" onSubmit={show}>
        <EmployeeSelect id="locations-employee" employees={employees} value={form.employee} onChange={(employee) => setForm({ ...form, employee })} />
        <div className="field">
          <label htmlFor="locations-day">Day</label>
          <input id="locations-day" type="date" required value={form.day} onChange={(e) => setForm({ ...form, day: e.target.value })} />
        </div>
        <button type="submit">Show pushes</button>
      </form>
      <p className="error" role="alert">
        {message}
      </p>
      {result && (
        <div className="detail">
          <DataTable caption={`Pushes of ${result.employee.name} on ${result.day}`} columns={columns} data={result.pushes} empty="No pushes that day" />
          <MapView label={`Map of the pushes of ${result.employee.name} on ${result.day} (mocked ones in red)`} points={points} />
        </div>
      )}
    </section>
  );
}
