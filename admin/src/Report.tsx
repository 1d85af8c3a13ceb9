import type { ColumnDef } from '@tanstack/react-table';
import { useEffect, useState, type FormEvent } from 'react';
import type { ReportRow } from '../../server/src/console/api_types';
import { get, query, type Employee } from './api';
import { DataTable } from './DataTable';
import { OfficeSelect } from './OfficeSelect';
import { useOffices } from './useOffices';
import { EmployeeSelect } from './EmployeeSelect';

interface Summary {
  day: string;
  present: number;
  absent: number;
  late: number;
}

interface Page {
  rows: ReportRow[];
  total: number;
  page: number;
  pageSize: number;
  summary: Summary[];
}

const rowColumns: ColumnDef<ReportRow, unknown>[] = [
  { header: 'Date', accessorKey: 'day' },
  { header: 'Name', accessorKey: 'name' },
  { header: 'Office', accessorKey: 'office' },
  { header: 'First In', accessorKey: 'firstIn' },
  { header: 'Last Out', accessorKey: 'lastOut' },
  { header: 'Hours', accessorKey: 'hours' },
  { header: 'Late', cell: ({ row }) => (row.original.late ? 'Late' : '') },
  { header: 'Punched by', cell: ({ row }) => row.original.punchedBy.join(', ') },
  { header: 'Status', cell: ({ row }) => (row.original.present ? 'Present' : 'Absent') },
];

const summaryColumns: ColumnDef<Summary, unknown>[] = [
  { header: 'Date', accessorKey: 'day' },
  { header: 'Present', accessorKey: 'present' },
  { header: 'Absent', accessorKey: 'absent' },
  { header: 'Late', accessorKey: 'late' },
];

// The browser's own calendar day, as yyyy-MM-dd.
const isoDay = (d: Date) => d.toLocaleDateString('sv');

export function ReportScreen() {
  const offices = useOffices();
  const [employees, setEmployees] = useState<Employee[]>([]);
  const today = isoDay(new Date());
  const [form, setForm] = useState({ from: today.slice(0, 8) + '01', to: today, office: '', employee: '' });
  const [asked, setAsked] = useState<typeof form>();
  const [page, setPage] = useState(0);
  const [result, setResult] = useState<Page>();
  const [message, setMessage] = useState('');

  useEffect(() => {
    void get<{ employees: Employee[] }>(`employees?${query({ office: form.office })}`).then((r) => r.ok && setEmployees(r.data.employees));
  }, [form.office]);

  useEffect(() => {
    if (!asked) return;
    void get<Page>(`report?${query({ ...asked, page: String(page) })}`).then((r) => {
      setResult(r.ok ? r.data : undefined);
      setMessage(r.ok ? '' : r.message);
    });
  }, [asked, page]);

  function apply(event: FormEvent) {
    event.preventDefault();
    setPage(0);
    setAsked({ ...form });
  }

  const set = (field: keyof typeof form) => (value: string) => setForm((f) => ({ ...f, [field]: value }));
  const lastPage = result ? Math.max(0, Math.ceil(result.total / result.pageSize) - 1) : 0;

  return (
    <section aria-labelledby="report-title">
      <h2 id="report-title">Attendance report</h2>
      <form className="filters" onSubmit={apply}>
        <div className="field">
          <label htmlFor="from">From</label>
          <input id="from" type="date" value={form.from} onChange={(e) => set('from')(e.target.value)} required />
        </div>
        <div className="field">
          <label htmlFor="to">To</label>
          <input id="to" type="date" value={form.to} onChange={(e) => set('to')(e.target.value)} required />
        </div>
        <OfficeSelect id="report-office" offices={offices} value={form.office} onChange={set('office')} />
        <EmployeeSelect id="employee" employees={employees} value={form.employee} onChange={set('employee')} none="All employees" />
        <button type="submit">Show</button>
      </form>
      <p className="error" role="alert">
        {message}
      </p>
      {result && asked && (
        <>
          <p className="exports">
            <a href={`/admin/api/report.csv?${query(asked)}`}>Download CSV</a>
            <a href={`/admin/api/report.xlsx?${query(asked)}`}>Download Excel</a>
          </p>
          <DataTable caption="Present and absent per day" columns={summaryColumns} data={result.summary} empty="No days" />
          <DataTable caption="Attendance per employee per day" columns={rowColumns} data={result.rows} empty="No rows" />
          <nav className="pager" aria-label="Report pages">
            <button type="button" disabled={page === 0} onClick={() => setPage(page - 1)}>
              Previous page
            </button>
            <span>
              Page {page + 1} of {lastPage + 1} ({result.total} rows)
            </span>
            <button type="button" disabled={page >= lastPage} onClick={() => setPage(page + 1)}>
              Next page
            </button>
          </nav>
        </>
      )}
    </section>
  );
}
