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
  /** The punches behind firstIn and lastOut; null where there is none. */
  firstInId: number | null;
  lastOutId: number | null;
  hours: string;
  late: boolean;
  /** Names of colleagues who made any of the day's punches. */
  punchedBy: string[];
  present: boolean;
}

/** A page of the report's rows; `more` when another page follows. */
export interface ReportPage {
  rows: ReportRow[];
  page: number;
  pageSize: number;
  more: boolean;
}

export interface DaySummary {
  day: string;
  present: number;
  absent: number;
  late: number;
}

/** Every day of the range, and the number of rows the range has. */
export interface ReportSummary {
  total: number;
  summary: DaySummary[];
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

export interface PunchDetail {
  id: number;
  type: 'In' | 'Out';
  /** The day the phone gave, dd/MM/yyyy. */
  date: string;
  takenAt: number;
  latitude: number;
  longitude: number;
  distanceM: number;
  radiusM: number;
  /** The address the connection came from. */
  clientAddress: string;
  /** The address the phone said it had. */
  claimedAddress: string;
  employee: { id: number; userId: string; name: string };
  submitter: { id: number; userId: string; name: string };
  office: { id: number; name: string; latitude: number; longitude: number };
}

export interface LocationPush {
  id: number;
  at: number;
  latitude: number;
  longitude: number;
  mocked: boolean;
  office: string;
  claimedAddress: string;
}

export interface OutboxMessage {
  id: number;
  mobile: string;
  /** The text with every run of four or more digits masked. */
  text: string;
  madeAt: number;
  status: 'pending' | 'sent' | 'failed' | 'received';
  attempts: number;
  nextTryAt: number | null;
  answer: string | null;
  doneAt: number | null;
}

/** A field of an employee import's row; 'row' is the line as a whole (its number of cells). */
export type ImportField = 'userId' | 'name' | 'mobile' | 'email' | 'designation' | 'gender' | 'offices' | 'row';

/** One employee line of an import file as read, and what is wrong with it (nothing: it will be added). */
export interface ImportRow {
  /** The line of the file the row starts on. */
  line: number;
  fields: Record<Exclude<ImportField, 'row'>, string>;
  problems: Partial<Record<ImportField, string>>;
}

export interface ImportPreview {
  rows: ImportRow[];
  /** Names this file and what was found in it; the import is refused when either changed. */
  fingerprint: string;
}

export interface ImportedEmployee {
  id: number;
  userId: string;
  temporaryPassword: string;
}
