/*
 * Builds the board office by office, merging the active employees assigned to an office with the
 * punches made there on its local day. A person's state, time and photo come from the last of
 * those punches, so the order of the query matters.
 */
import { localDay, localTime } from '../dates.ts';
import { findEmployeeById } from '../directory.ts';
import type { Queries } from '../storage/store.ts';
import { idsOrNone } from './report.ts';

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
  /**
   * Names of others who submitted any of the person's punches here today, each name once.
   */
  punchedBy: string[];
}

export interface BoardOffice {
  id: number;
  name: string;
  /** The office's own today, yyyy-MM-dd. */
  day: string;
  people: BoardPerson[];
}

/**
 * employee_id is the person the punch counts for, submitted_by the one who sent it; they differ
 * when a colleague punched.
 */
interface Punch {
  id: number;
  employee_id: number;
  taken_at: number;
  type: 'In' | 'Out';
  submitted_by: number;
}

export async function todayBoard(db: Queries, officeIds: number[], now: number, zone: string | undefined) {
  const offices = await db
    .selectFrom('offices')
    .select(['id', 'name', 'time_zone'])
    .where('id', 'in', idsOrNone(officeIds))
    .where('status', '=', 'Active')
    .orderBy('name')
    .execute();
  const nameOf = async (id: number) => (await findEmployeeById(db, id))?.name ?? String(id);
  const board: BoardOffice[] = [];
  for (const office of offices) {
    // Each office's today and clock are those of its own time zone.
    const officeZone = office.time_zone ?? zone;
    // At 20:00 UTC on 1 May an office at UTC+05:30 is already at 01:30 on 2 May, so offices on one
    // board can show different days.
    const day = localDay(now, officeZone).iso;
    const assigned = await db
      .selectFrom('employees as e')
      .innerJoin('employee_offices as eo', 'eo.employee_id', 'e.id')
      .select(['e.id', 'e.user_id', 'e.name'])
      .where('eo.office_id', '=', office.id)
      .where('e.status', '=', 'Active')
      .execute();
    // Oldest first, with the id deciding equal times: own.at(-1) below relies on this to find the
    // latest punch.
    const punches: Punch[] = await db
      .selectFrom('attendance')
      .select(['id', 'employee_id', 'taken_at', 'type', 'submitted_by'])
      .where('day', '=', day)
      .where('office_id', '=', office.id)
      .orderBy('taken_at')
      .orderBy('id')
      .execute();
    const people = new Map<number, { user_id: string; name: string } | undefined>(assigned.map((e) => [e.id, e]));
    // Starting everyone assigned with an empty list keeps those without a punch on the board, as
    // 'none'.
    const byEmployee = new Map<number, Punch[]>(assigned.map((e) => [e.id, []]));
    // Someone who punched here without being assigned gets an entry too.
    for (const p of punches) byEmployee.set(p.employee_id, [...(byEmployee.get(p.employee_id) ?? []), p]);
    const names = new Map<number, string>();
    for (const p of punches) {
      // Tests has, not get: an employee who was not found is kept as undefined and not looked up
      // again.
      if (!people.has(p.employee_id)) people.set(p.employee_id, await findEmployeeById(db, p.employee_id));
      // Every submitter other than the employee gets a name here, which the non-null assertion in
      // punchedBy depends on.
      if (p.submitted_by !== p.employee_id && !names.has(p.submitted_by)) {
        names.set(p.submitted_by, await nameOf(p.submitted_by));
      }
    }
    const list = [...byEmployee].map(([id, own]): BoardPerson => {
      const e = people.get(id);
      const last = own.at(-1);
      return {
        employeeId: id,
        userId: e?.user_id ?? '',
        name: e?.name ?? String(id),
        state: last ? (last.type === 'In' ? 'in' : 'out') : 'none',
        at: last ? localTime(last.taken_at, officeZone) : '',
        punchId: last?.id ?? null,
        punchedBy: [...new Set(own.filter((p) => p.submitted_by !== id).map((p) => names.get(p.submitted_by)!))],
      };
    });
    list.sort((a, b) => a.name.localeCompare(b.name) || a.employeeId - b.employeeId);
    board.push({ id: office.id, name: office.name, day, people: list });
  }
  // This day follows the default zone and may differ from an office's own.
  return { day: localDay(now, zone).iso, offices: board };
}
