import type { ColumnType, Generated } from 'kysely';

// The tables as both engines hold them. Times are epoch milliseconds; flags are 0 or 1 on both engines,
// so that every query reads the same values whichever engine answers it.

/** A column the database fills on insert when it is not given. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface OfficesTable {
  id: Generated<number>;
  name: string;
  latitude: number;
  longitude: number;
  address: Defaulted<string>;
  status: Defaulted<'Active' | 'Inactive'>;
  time_zone: string | null;
  start_time: Defaulted<string>;
}

export interface EmployeesTable {
  id: Generated<number>;
  /** Compared without regard to case on both engines. */
  user_id: string;
  name: string;
  email: Defaulted<string>;
  mobile: string;
  dob: Defaulted<string>;
  gender: Defaulted<string>;
  designation: Defaulted<string>;
  employee_type: Defaulted<string>;
  role: Defaulted<string>;
  status: Defaulted<'Active' | 'Inactive'>;
  password_hash: string;
  mobile_changed_at: number | null;
}

export interface EmployeeOfficesTable {
  employee_id: number;
  office_id: number;
  /** 0 is the employee's main office, the one the app punches at. */
  rank: number;
}

export interface TokensTable {
  token_hash: string;
  employee_id: number;
  issued_at: number;
  expires_at: number;
}

export interface AttendanceTable {
  id: Generated<number>;
  employee_id: number;
  office_id: number;
  attendance_date: string;
  day: string;
  type: 'In' | 'Out';
  taken_at: number;
  latitude: number;
  longitude: number;
  distance_m: number;
  ip_address: string;
  client_address: Defaulted<string>;
  submitted_by: number;
  /** The photo in the photo store (photo_store.ts); null once retention removed it. */
  photo_sha256: string | null;
  photo_size: number | null;
  /** The pack that holds the photo and where in it; null for a photo in a file of its own (older stores). */
  photo_pack: string | null;
  photo_offset: number | null;
  photo_width: number | null;
  photo_height: number | null;
}

/** Photos of rows from before the photo store, until they are moved into it (legacy_photos.ts). */
export interface LegacyPhotosTable {
  attendance_id: number;
  photo: Uint8Array;
}

export interface LocationsTable {
  id: Generated<number>;
  employee_id: number;
  office_id: number | null;
  latitude: number;
  longitude: number;
  mocked: number;
  ip_address: string;
  submitted_by: number;
  pushed_at: number;
}

export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  message: string;
  sender_id: string;
  route_id: string;
  sent_at: number;
  status: Defaulted<'pending' | 'sent' | 'failed' | 'received'>;
  attempts: Defaulted<number>;
  next_try_at: Defaulted<number>;
  answer: string | null;
  done_at: number | null;
}

export interface LoginFailuresTable {
  id: Generated<number>;
  user_key: string;
  ip_address: Defaulted<string>;
  at: number;
}

export interface MobileChecksTable {
  id: Generated<number>;
  employee_id: number;
  checked_at: number;
  used_at: number | null;
  ip_address: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_key: string;
  employee_id: number | null;
  at: number;
  ip_address: string;
  accepted: number;
  reason: string;
}

export interface ResetCodesTable {
  id: Generated<number>;
  mobile: string;
  employee_id: number | null;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: Defaulted<number>;
  used_at: number | null;
  ip_address: string;
}

export interface ResetTokensTable {
  token_hash: string;
  employee_id: number;
  expires_at: number;
  used_at: number | null;
}

export interface MobileCheckAttemptsTable {
  mobile: string;
  ip_address: string;
  at: number;
}

export interface ResetCodeMissesTable {
  mobile: string;
  ip_address: string;
  at: number;
}

/** Hourly allowances (rate_limit.ts): a token bucket per key, shared by every server process. */
export interface BudgetsTable {
  key: string;
  tokens: number;
  at: number;
}

export interface ConsoleAccountsTable {
  id: Generated<number>;
  /** Compared without regard to case on both engines. */
  login: string;
  name: string;
  role: 'admin' | 'manager';
  password_hash: string;
  totp_secret: string | null;
  totp_pending: string | null;
  totp_last_step: number | null;
  status: Defaulted<'Active' | 'Inactive'>;
  created_at: number;
}

export interface ConsoleAccountOfficesTable {
  account_id: number;
  office_id: number;
}

export interface ConsoleSessionsTable {
  id_hash: string;
  account_id: number;
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
}

export interface ConsoleAuditTable {
  id: Generated<number>;
  account_id: number;
  at: number;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

export interface Schema {
  offices: OfficesTable;
  employees: EmployeesTable;
  employee_offices: EmployeeOfficesTable;
  tokens: TokensTable;
  attendance: AttendanceTable;
  legacy_photos: LegacyPhotosTable;
  locations: LocationsTable;
  sms_outbox: SmsOutboxTable;
  login_failures: LoginFailuresTable;
  mobile_checks: MobileChecksTable;
  password_resets: PasswordResetsTable;
  reset_codes: ResetCodesTable;
  reset_tokens: ResetTokensTable;
  mobile_check_attempts: MobileCheckAttemptsTable;
  reset_code_misses: ResetCodeMissesTable;
  budgets: BudgetsTable;
  console_accounts: ConsoleAccountsTable;
  console_account_offices: ConsoleAccountOfficesTable;
  console_sessions: ConsoleSessionsTable;
  console_audit: ConsoleAuditTable;
}
