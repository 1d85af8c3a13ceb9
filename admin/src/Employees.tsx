/*
 * Searches employees and, for those who may change them, offers row actions, a form and a CSV
 * import. What is typed lives in `form`; submitting copies it to `asked`, which gives `load` a new
 * identity and so makes the effect fetch again. Row actions, a saved form and an import call the
 * same `load`, so the list keeps its current search. Outcomes from the row actions, the form and
 * failed loads share one `message`, where the latest replaces the one before.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import type { EmployeeListing } from '../../server/src/console/api_types';
import { get, post, query } from './api';
import { DataTable } from './DataTable';
import { EmployeeForm } from './EmployeeForm';
import { EmployeeImport } from './EmployeeImport';
import { OfficeSelect } from './OfficeSelect';
import { useOffices } from './useOffices';

/** Employees found by name or user id; an admin deactivates or reactivates them, resets a password and unlocks a sign-in. */
export function EmployeesScreen({ canChange }: { canChange: boolean }) {
  const offices = useOffices();
  const [form, setForm] = useState({ q: '', office: '' });
  // The search last submitted. Typing does not touch it, so no request goes out per keystroke, and
  // a reload after a change ignores half-typed text.
  const [asked, setAsked] = useState(form);
  const [employees, setEmployees] = useState<EmployeeListing[]>([]);
  const [message, setMessage] = useState('');
  // The employee being edited, or undefined while the form adds a new one. The form's key follows
  // it, so switching employees mounts a fresh form with the right values.
  const [editing, setEditing] = useState<EmployeeListing>();
  const [importing, setImporting] = useState(false);

  const load = useCallback(() => {
    void get<{ employees: EmployeeListing[] }>(`employees?${query(asked)}`).then((r) => {
      // A failed search empties the table, so old rows do not stand as the result of the new
      // search.
      setEmployees(r.ok ? r.data.employees : []);
      if (!r.ok) setMessage(r.message);
    });
  }, [asked]);
  useEffect(load, [load]);

  function search(event: FormEvent) {
    event.preventDefault();
    setMessage('');
    // A new object even when the text is the same, so pressing Search again repeats the request.
    setAsked({ ...form });
  }

  async function change(e: EmployeeListing, action: 'status' | 'password' | 'unlock') {
    // The opposite of the present status; only the status action sends it or mentions it.
    const status = e.status === 'Active' ? 'Inactive' : 'Active';
    const r = await post<{ temporaryPassword?: string }>(`employees/${e.id}/${action}`, action === 'status' ? { status } : {});
    // After a refusal the list is not reloaded, as the message alone reports it.
    if (!r.ok) return setMessage(r.message);
    // The three texts are built each time and one is picked. The password text makes sense only
    // for the password action, whose answer carries the temporary password.
    const done = {
      status: `${e.name} is now ${status === 'Active' ? 'active' : 'deactivated'}.`,
      password: `Temporary password for ${e.userId}, shown only now: ${r.data.temporaryPassword}`,
      unlock: `${e.name} can sign in again.`,
    };
    setMessage(done[action]);
    load();
  }

  // An office that is not in the list shows as its id.
  const officeName = (id: number) => offices.find((o) => o.id === id)?.name ?? String(id);
  const columns: ColumnDef<EmployeeListing, unknown>[] = [
    { header: 'User id', accessorKey: 'userId' },
    { header: 'Name', accessorKey: 'name' },
    { header: 'Mobile', accessorKey: 'mobile' },
    { header: 'Designation', accessorKey: 'designation' },
    { header: 'Offices', cell: ({ row }) => row.original.officeIds.map(officeName).join(', ') },
    { header: 'Status', accessorKey: 'status' },
    { header: 'Sign-in', cell: ({ row }) => (row.original.failedSignIns ? 'Failed attempts' : '') },
  ];
  // `columns` is built anew on each render, so this push adds the column once and does not pile
  // up. Without `canChange` the table has no actions, and the form and the import below are left
  // out as well.
  if (canChange) {
    columns.push({
      header: 'Change',
      cell: ({ row: { original: e } }) => (
        <span className="actions">
          <button type="button" onClick={() => setEditing(e)} aria-label={`Edit ${e.name}`}>
            Edit
          </button>
          <button type="button" onClick={() => void change(e, 'status')} aria-label={`${e.status === 'Active' ? 'Deactivate' : 'Reactivate'} ${e.name}`}>
            {e.status === 'Active' ? 'Deactivate' : 'Reactivate'}
          </button>
          <button type="button" onClick={() => void change(e, 'password')} aria-label={`Reset password of ${e.name}`}>
            Reset password
          </button>
          {e.failedSignIns && (
            <button type="button" onClick={() => void change(e, 'unlock')} aria-label={`Unlock sign-in of ${e.name}`}>
              Unlock
            </button>
          )}
        </span>
      ),
    });
  }

  return (
    <section aria-labelledby="employees-title">
      <h2 id="employees-title">Employees</h2>
      <form className="filters" onSubmit={search} role="search">
        <div className="field">
          <label htmlFor="employee-search">Name or user id</label>
          <input id="employee-search" type="search" value={form.q} onChange={(e) => setForm({ ...form, q: e.target.value })} />
        </div>
        <OfficeSelect id="employee-office" offices={offices} value={form.office} onChange={(office) => setForm({ ...form, office })} />
        <button type="submit">Search</button>
      </form>
      <p role="status">{message}</p>
      <DataTable caption="Employees found" columns={columns} data={employees} empty="No employee matches" />
      {canChange && (
        <>
          <h3>{editing ? `Edit ${editing.name}` : 'Add an employee'}</h3>
          {editing && (
            <button type="button" onClick={() => setEditing(undefined)}>
              Add an employee instead
            </button>
          )}
          <EmployeeForm
            key={editing?.id ?? 'new'}
            editing={editing}
            offices={offices}
            onSaved={(done) => {
              setMessage(done);
              load();
            }}
          />
          <button type="button" aria-expanded={importing} onClick={() => setImporting(!importing)}>
            Import from CSV
          </button>
          {importing && <EmployeeImport onImported={load} />}
        </>
      )}
    </section>
  );
}
