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

export interface EmployeeListing {
  id: number;
  userId: string;
  name: string;
  mobile: string;
  email: string;
  designation: string;
  gender: string;
  status: 'Active' | 'Inactive';
  /** Main office first. */
  officeIds: number[];
  /** Whether failed sign-ins are counted against the employee now (what unlocking clears). */
  failedSignIns: boolean;
}
