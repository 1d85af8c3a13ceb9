import { sql, type Db } from '../db.ts';
import { localDay, localTime } from '../dates.ts';
import { employeeById } from './report.ts';

// Today at each office: who is In, who has gone Out, who has not punched yet, and who punched for whom.

export type BoardState = 'in' | 'out' | 'none';

export interface BoardPerson {
  employeeId: number;
  userId: string;
  name: string;
  state: BoardState;
  /** Local time of the latest punch, '' when none. */
  at: string;
  /** The latest punch, whose photo the thumbnail shows. */
  punchId: number | null;
  punchedBy: string[];
}

export interface BoardOffice {
  id: number;
  name: string;
  /** The office's own today, yyyy-MM-dd. */
  day: string;
  people: BoardPerson[];
}

interface Punch {
  id: number;
  employee_id: number;
  taken_at: number;
  type: 'In' | 'Out';
  submitted_by: number;
}

export function todayBoard(db: Db, officeIds: number[], now: number, zone: string | undefined) {
  const offices = sql(
    db,
    `SELECT id, name, time_zone FROM offices
     WHERE id IN (SELECT value FROM json_each(?)) AND status = 'Active' ORDER BY name`,
  ).all(JSON.stringify(officeIds)) as { id: number; name: string; time_zone: string | null }[];
  const nameOf = (id: number) => employeeById(db, id)?.name ?? String(id);
  const board: BoardOffice[] = offices.map((office) => {
    // Each office's today and clock are those of its own time zone.
    const officeZone = office.time_zone ?? zone;
    const day = localDay(now, officeZone).iso;
    const assigned = sql(
      db,
      `SELECT e.id FROM employees e JOIN employee_offices eo ON eo.employee_id = e.id
       WHERE eo.office_id = ? AND e.status = 'Active'`,
    ).all(office.id) as { id: number }[];
    const punches = sql(
      db,
      `SELECT id, employee_id, taken_at, type, submitted_by FROM attendance
       WHERE day = ? AND office_id = ? ORDER BY taken_at, id`,
    ).all(day, office.id) as Punch[];
    const byEmployee = new Map<number, Punch[]>(assigned.map((e) => [e.id, []]));
    for (const p of punches) byEmployee.set(p.employee_id, [...(byEmployee.get(p.employee_id) ?? []), p]);
    const people = [...byEmployee].map(([id, own]): BoardPerson => {
      const e = employeeById(db, id);
      const last = own.at(-1);
      return {
        employeeId: id,
        userId: e?.user_id ?? '',
        name: e?.name ?? String(id),
        state: last ? (last.type === 'In' ? 'in' : 'out') : 'none',
        at: last ? localTime(last.taken_at, officeZone) : '',
        punchId: last?.id ?? null,
        punchedBy: [...new Set(own.filter((p) => p.submitted_by !== id).map((p) => nameOf(p.submitted_by)))],
      };
    });
    people.sort((a, b) => a.name.localeCompare(b.name) || a.employeeId - b.employeeId);
    return { id: office.id, name: office.name, day, people };
  });
  return { day: localDay(now, zone).iso, offices: board };
}
