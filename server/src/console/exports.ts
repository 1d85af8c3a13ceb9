import ExcelJS from 'exceljs';
import { PassThrough, Readable } from 'node:stream';
import { localDay, localTime } from '../dates.ts';
import type { Queries } from '../storage/store.ts';
import { COLUMNS, reportBlocks, rowCells, type ReportFilter } from './report.ts';

// A spreadsheet runs a cell that starts like a formula; a leading apostrophe keeps it text.
export const csvCell = (v: string) => {
  const text = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
};
const csvLine = (cells: string[]) => cells.map(csvCell).join(',') + '\r\n';

/** "attendance_2026-12-01_to_2026-12-20_made_2026-12-20_1603" (the time of making in the organisation's zone). */
export function exportName(filter: ReportFilter, now: number, zone: string | undefined): string {
  const made = `${localDay(now, zone).iso}_${localTime(now, zone).slice(0, 5).replace(':', '')}`;
  return `attendance_${filter.from}_to_${filter.to}_made_${made}`;
}

/** The report as CSV, produced a block of rows at a time as the reader takes it. */
export function csvStream(db: Queries, filter: ReportFilter, zone: string | undefined): Readable {
  // At most one block waiting: the memory held stays that of a block whatever the range.
  return Readable.from(
    (async function* () {
      yield '\uFEFF' + csvLine(COLUMNS);
      for await (const block of reportBlocks(db, filter, zone)) yield block.map((r) => csvLine(rowCells(r))).join('');
    })(),
    { highWaterMark: 1 },
  );
}

/** The report as an Excel workbook, written as a stream; each block waits until the reader has taken the last. */
export function xlsxStream(db: Queries, filter: ReportFilter, zone: string | undefined): Readable {
  const out = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false });
  const sheet = workbook.addWorksheet('Attendance');
  void (async () => {
    sheet.addRow(COLUMNS).commit();
    for await (const block of reportBlocks(db, filter, zone)) {
      for (const r of block) sheet.addRow(rowCells(r)).commit();
      if (out.writableNeedDrain) await new Promise((resolve) => out.once('drain', resolve));
    }
    sheet.commit();
    await workbook.commit();
  })().catch((err: Error) => out.destroy(err));
  return out;
}
