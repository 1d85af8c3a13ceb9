/*
 * Shows attendance per employee per day, page by page, with a count per day above it and links to
 * download the same report. What is typed in the form and what was last asked for are kept apart:
 * submitting copies the form into `asked`, and the requests, the downloads and the paging work
 * from that copy. Rows and summary are fetched separately, so the rows can be read while the count
 * is still under way.
 */
import type { ColumnDef } from '@tanstack/react-table';
import { useEffect, useState, type FormEvent } from 'react';
import type { DaySummary, ReportPage, ReportRow, ReportSummary } from '../../server/src/console/api_types';
import { get, query, type Employee } from './api';
import { DataTable } from './DataTable';
import { OfficeSelect } from './OfficeSelect';
import { useOffices } from './useOffices';
import { EmployeeSelect } from './EmployeeSelect';

/** A punch's time, linked to the punch's detail. */
function PunchLink({ id, time, what, row }: { id: number | null; time: string; what: string; row: ReportRow }) {
  // Without a punch there is nothing to link to, so the text is shown as it is. The link's hash
  // has the form that `punchInAddress` reads.
  if (id === null) return time;
  return (
    <a href={`#punch/${id}`} aria-label={`${what} ${time} of ${row.name} on ${row.day}`}>
      {time}
    </a>
  );
}

const rowColumns: ColumnDef<ReportRow, unknown>[] = [
  { header: 'Date', accessorKey: 'day' },
  { header: 'Name', accessorKey: 'name' },
  { header: 'Office', accessorKey: 'office' },
  {
    header: 'First In',
    cell: ({ row }) => <PunchLink id={row.original.firstInId} time={row.original.firstIn} what="First In" row={row.original} />,
  },
  {
    header: 'Last Out',
    cell: ({ row }) => <PunchLink id={row.original.lastOutId} time={row.original.lastOut} what="Last Out" row={row.original} />,
  },
  { header: 'Hours', accessorKey: 'hours' },
  { header: 'Late', cell: ({ row }) => (row.original.late ? 'Late' : '') },
  { header: 'Punched by', cell: ({ row }) => row.original.punchedBy.join(', ') },
  { header: 'Status', cell: ({ row }) => (row.original.present ? 'Present' : 'Absent') },
];

const summaryColumns: ColumnDef<DaySummary, unknown>[] = [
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
  // The range starts on the first of the current month: for 2024-03-17 the first eight characters
  // are `2024-03-`, and adding `01` gives 2024-03-01. Empty office and employee stand for all of
  // them.
  const [form, setForm] = useState({ from: today.slice(0, 8) + '01', to: today, office: '', employee: '' });
  // The filter as last submitted; undefined until then, which keeps both report requests from
  // running when the screen opens.
  const [asked, setAsked] = useState<typeof form>();
  // Counted from 0, as it is sent to the server; the pager adds 1 for the reader.
  const [page, setPage] = useState(0);
  const [result, setResult] = useState<ReportPage>();
  // Kept with the filter it is of, so that one asked for before never shows beside a newer page.
  const [counted, setCounted] = useState<{ of: typeof form; summary: ReportSummary }>();
  const [message, setMessage] = useState('');

  // The employees offered follow the office as soon as it is picked, without waiting for the form
  // to be submitted. A refusal leaves the earlier list in place.
  useEffect(() => {
    void get<{ employees: Employee[] }>(`employees?${query({ office: form.office })}`).then((r) => r.ok && setEmployees(r.data.employees));
  }, [form.office]);

  // Runs for a new filter and for a turn of the page. The earlier rows stay visible until the
  // answer comes, and a refusal removes them.
  useEffect(() => {
    if (!asked) return;
    void get<ReportPage>(`report?${query({ ...asked, page: String(page) })}`).then((r) => {
      setResult(r.ok ? r.data : undefined);
      setMessage(r.ok ? '' : r.message);
    });
  }, [asked, page]);

  // Asked for apart from the page, which shows first: over a long range the summary takes longer.
  useEffect(() => {
    // Does not depend on the page: the summary covers the whole range, so turning pages does not
    // count it again.
    if (!asked) return;
    void get<ReportSummary>(`report/summary?${query(asked)}`).then((r) => r.ok && setCounted({ of: asked, summary: r.data }));
  }, [asked]);

  function apply(event: FormEvent) {
    event.preventDefault();
    // A new filter may have fewer pages than the one being read, so reading starts over. React
    // applies both updates in one render, so the new filter is not first requested with the old
    // page number.
    setPage(0);
    // A copy is a new object even when no field changed, so pressing Show again fetches the report
    // afresh.
    setAsked({ ...form });
  }

  // Makes the change handler for one field; `set('office')` gives a function that takes the new
  // value and leaves the other fields alone.
  const set = (field: keyof typeof form) => (value: string) => setForm((f) => ({ ...f, [field]: value }));
  // Compared by identity, not by content. If filter A is followed by B and A's count arrives late,
  // it carries A's object and is not shown.
  const summary = counted && counted.of === asked ? counted.summary : undefined;
  // Rounded up, so 101 rows at 50 a page make 3 pages, and at least 1, so an empty report reads
  // "Page 1 of 1". Undefined until both answers are in; the pager then leaves out the total and
  // relies on `more` for the next button.
  const pages = result && summary && Math.max(1, Math.ceil(summary.total / result.pageSize));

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
          {summary ? (
            <DataTable caption="Present and absent per day" columns={summaryColumns} data={summary.summary} empty="No days" />
          ) : (
            <p role="status">Counting present and absent per day…</p>
          )}
          <DataTable caption="Attendance per employee per day" columns={rowColumns} data={result.rows} empty="No rows" />
          <nav className="pager" aria-label="Report pages">
            <button type="button" disabled={page === 0} onClick={() => setPage(page - 1)}>
              Previous page
            </button>
            <span>{pages ? `Page ${page + 1} of ${pages} (${summary.total} rows)` : `Page ${page + 1}`}</span>
            <button type="button" disabled={!result.more} onClick={() => setPage(page + 1)}>
              Next page
            </button>
          </nav>
        </>
      )}
    </section>
  );
}
