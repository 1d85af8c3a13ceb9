// Records the console's JSON API answers with. The console app imports this file for its
// types alone, so it imports nothing.

export interface ReportRow {
  day: string;
  employeeId: number;
  userId: string;
  name: string;
  office: string;
  firstIn: string;
  lastOut: string;
  hours: string;
  late: boolean;
  /** Names of colleagues who made any of the day's punches. */
  punchedBy: string[];
  present: boolean;
}

export interface AuditEntry {
  id: number;
  at: number;
  login: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
}
