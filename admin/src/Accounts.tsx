/*
 * Shows the console accounts in a table and adds new ones through a form. The rows come from the
 * server: `load` fetches them on mount, after each status change and after a successful
 * invitation, so nothing is edited locally. A row's button runs `setStatus` and the form runs
 * `add`. Both report through `made`, while a refused invitation goes into `problem`, which places
 * its message beside a field.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useCallback, useEffect, useState, type FormEvent } from 'react';
import { get, post } from './api';
import { DataTable } from './DataTable';
import { useOffices } from './useOffices';

interface Account {
  id: number;
  login: string;
  name: string;
  role: 'admin' | 'manager';
  status: 'Active' | 'Inactive';
  totp: boolean;
  officeIds: number[];
}

/**
 * The names a refusal can point at; the ids of the error texts are built from them.
 */
type Field = 'login' | 'name' | 'role' | 'offices';

/**
 * The first render and each reset share this object, so its officeIds array must not be changed in
 * place; toggleOffice builds a new array for that reason.
 */
const empty = { login: '', name: '', role: 'manager', officeIds: [] as number[] };

/**
 * Console accounts, each but the admin's own deactivated or reactivated here, and the form with which
 * an admin invites another admin or a manager.
 */
export function AccountsScreen({ self }: { self: string }) {
  const offices = useOffices();
  const [accounts, setAccounts] = useState<Account[]>([]);
  const [form, setForm] = useState(empty);
  // Holds one problem at a time: a later refusal replaces the earlier one.
  const [problem, setProblem] = useState<{ field: Field; message: string }>();
  const [made, setMade] = useState('');

  const load = useCallback(() => {
    // A refused request leaves the rows already shown in place.
    void get<{ accounts: Account[] }>('accounts').then((r) => r.ok && setAccounts(r.data.accounts));
  }, []);
  useEffect(load, [load]);

  // Falls back to the id as text when the list holds no such office, so id 7 shows as "7".
  const officeName = (id: number) => offices.find((o) => o.id === id)?.name ?? String(id);
  const columns: ColumnDef<Account, unknown>[] = [
    { header: 'Login', accessorKey: 'login' },
    { header: 'Name', accessorKey: 'name' },
    { header: 'Role', accessorKey: 'role' },
    {
      header: 'Offices',
      // An admin's officeIds are not read here, since that role covers every office.
      cell: ({ row }) => (row.original.role === 'admin' ? 'All' : row.original.officeIds.map(officeName).join(', ')),
    },
    { header: 'Second factor', cell: ({ row }) => (row.original.totp ? 'On' : 'Off') },
    { header: 'Status', accessorKey: 'status' },
    {
      header: 'Change',
      cell: ({ row: { original: a } }) => {
        if (a.login === self) return 'You';
        // An Active account gives the label Deactivate and the status Inactive to send; otherwise
        // the pair is Reactivate and Active.
        const [action, status] = a.status === 'Active' ? ['Deactivate', 'Inactive'] : ['Reactivate', 'Active'];
        return (
          <button type="button" onClick={() => void setStatus(a, status)} aria-label={`${action} ${a.name}`}>
            {action}
          </button>
        );
      },
    },
  ];

  async function setStatus(a: Account, status: string) {
    const r = await post(`accounts/${a.id}/status`, { status });
    setMade(r.ok ? `${a.login} is now ${status === 'Active' ? 'active' : 'deactivated: its sessions have ended'}.` : r.message);
    // Runs after a refusal too, so the row shows the status the server holds.
    load();
  }

  async function add(event: FormEvent) {
    event.preventDefault();
    // Takes an earlier temporary password off the screen before the next request starts.
    setMade('');
    const r = await post<{ temporaryPassword: string }>('accounts', form);
    if (!r.ok) {
      // A refusal that names no field is shown at the login. The form keeps what was typed, so it
      // can be corrected and sent again.
      return setProblem({ field: (r.field as Field | undefined) ?? 'login', message: r.message });
    }
    setProblem(undefined);
    setMade(`Account ${form.login} added. Its temporary password, shown only now: ${r.data.temporaryPassword}`);
    // Clears the fields for the next invitation. `form` in this call is still the submitted one,
    // so the message above has the right login.
    setForm(empty);
    load();
  }

  const errorOf = (field: Field) =>
    problem?.field === field ? (
      <span id={`account-${field}-error`} className="error">
        {problem.message}
      </span>
    ) : null;
  // Undefined leaves the attribute out, so an input refers to an error id only while errorOf
  // renders the element that carries it.
  const described = (field: Field) => (problem?.field === field ? `account-${field}-error` : undefined);
  // Works on the latest state and returns a new array: with [3, 5], toggling 3 gives [5], and
  // toggling 8 after that gives [5, 8].
  const toggleOffice = (id: number) =>
    setForm((f) => ({
      ...f,
      officeIds: f.officeIds.includes(id) ? f.officeIds.filter((o) => o !== id) : [...f.officeIds, id],
    }));

  return (
    <section aria-labelledby="accounts-title">
      <h2 id="accounts-title">Console accounts</h2>
      <DataTable caption="Every console account" columns={columns} data={accounts} empty="No accounts" />
      <h3>Invite someone</h3>
      <form className="filters" onSubmit={add} noValidate>
        <div className="field">
          <label htmlFor="account-login">Login</label>
          <input
            id="account-login"
            value={form.login}
            onChange={(e) => setForm({ ...form, login: e.target.value })}
            aria-invalid={problem?.field === 'login'}
            aria-describedby={described('login')}
          />
          {errorOf('login')}
        </div>
        <div className="field">
          <label htmlFor="account-name">Name</label>
          <input
            id="account-name"
            value={form.name}
            onChange={(e) => setForm({ ...form, name: e.target.value })}
            aria-invalid={problem?.field === 'name'}
            aria-describedby={described('name')}
          />
          {errorOf('name')}
        </div>
        <div className="field">
          <label htmlFor="account-role">Role</label>
          <select id="account-role" value={form.role} onChange={(e) => setForm({ ...form, role: e.target.value })}>
            <option value="manager">Manager (chosen offices)</option>
            <option value="admin">Admin (every office)</option>
          </select>
        </div>
        {form.role === 'manager' && (
          <fieldset aria-describedby={described('offices')}>
            <legend>Offices</legend>
            {offices.map((o) => (
              <label key={o.id} className="check">
                <input type="checkbox" checked={form.officeIds.includes(o.id)} onChange={() => toggleOffice(o.id)} />
                {o.name}
              </label>
            ))}
            {errorOf('offices')}
          </fieldset>
        )}
        <button type="submit">Add account</button>
      </form>
      <p role="status">{made}</p>
    </section>
  );
}
