import ExcelJS from 'exceljs';
import { PassThrough, Readable } from 'node:stream';
import type { Db } from '../db.ts';
import { localDay, localTime } from '../dates.ts';
import { COLUMNS, reportDays, rowCells, type ReportFilter } from './report.ts';

// A spreadsheet runs a cell that starts like a formula; a leading apostrophe keeps it text.
export const csvCell = (v: string) => {
  const text = /^[=+\-@\t\r]/.test(v) ? `'${v}` : v;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
};
const csvLine = (cells: string[]) => cells.map(csvCell).join(',') + '\r\n';
const CSV_BLOCK = 500;

/** "attendance_2026-12-01_to_2026-12-20_made_2026-12-20_1603" (the time of making in the organisation's zone). */
export function exportName(filter: ReportFilter, now: number, zone: string | undefined): string {
  const made = `${localDay(now, zone).iso}_${localTime(now, zone).slice(0, 5).replace(':', '')}`;
  return `attendance_${filter.from}_to_${filter.to}_made_${made}`;
}

/** The report as CSV, produced a day at a time as the reader takes it. */
export function csvStream(db: Db, filter: ReportFilter, zone: string | undefined): Readable {
  // Blocks of rows, at most one waiting: the memory held stays that of one day whatever the range.
  return Readable.from(
    (function* () {
      yield '\uFEFF' + csvLine(COLUMNS);
      for (const day of reportDays(db, filter, zone)) {
        for (let i = 0; i < day.length; i += CSV_BLOCK) {
          yield day
            .slice(i, i + CSV_BLOCK)
            .map((r) => csvLine(rowCells(r)))
            .join('');
        }
      }
    })(),
    { highWaterMark: 1 },
  );
}

/** The report as an Excel workbook, written as a stream; each day waits until the reader has taken the last. */
export function xlsxStream(db: Db, filter: ReportFilter, zone: string | undefined): Readable {
  const out = new PassThrough();
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useStyles: false, useSharedStrings: false });
  const sheet = workbook.addWorksheet('Attendance');
  void (async () => {
    sheet.addRow(COLUMNS).commit();
    for (const day of reportDays(db, filter, zone)) {
      for (const r of day) sheet.addRow(rowCells(r)).commit();
      if (out.writableNeedDrain) await new Promise((resolve) => out.once('drain', resolve));
    }
    sheet.commit();
    await workbook.commit();
  })().catch((err: Error) => out.destroy(err));
  return out;
}
