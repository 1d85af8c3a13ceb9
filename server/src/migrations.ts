// Each entry moves the schema one version up; PRAGMA user_version records how far a file has come.
// Never edit an entry that has shipped: append a new one.
export const migrations: string[] = [
  `
  CREATE TABLE offices (
    id        INTEGER PRIMARY KEY,
    name      TEXT NOT NULL,
    latitude  REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
    longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
    address   TEXT NOT NULL DEFAULT '',
    status    TEXT NOT NULL DEFAULT 'Active' CHECK (status IN ('Active', 'Inactive'))
  );

  -- The login id must hold a letter so that it can never be mistaken for a numeric employee id.
  CREATE TABLE employees (
    id            INTEGER PRIMARY KEY,
    user_id       TEXT NOT NULL UNIQUE COLLATE NOCASE CHECK (user_id GLOB '*[A-Za-z]*'),
    name          TEXT NOT NULL,
    email         TEXT NOT NULL DEFAULT '',
    mobile        TEXT NOT NULL UNIQUE,
    dob           TEXT NOT NULL DEFAULT '',
    gender        TEXT NOT NULL DEFAULT '',
    designation   TEXT NOT NULL DEFAULT '',
    employee_type TEXT NOT NULL DEFAULT '',
    role          TEXT NOT NULL DEFAULT 'Employee',
    status        TEXT NOT NULL DEFAULT 'Active' CHECK (status IN ('Active', 'Inactive')),
    password_hash TEXT NOT NULL
  );

  -- rank 0 is the employee's main office, the one the app punches at.
  CREATE TABLE employee_offices (
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    office_id   INTEGER NOT NULL REFERENCES offices(id),
    rank        INTEGER NOT NULL,
    PRIMARY KEY (employee_id, office_id)
  );

  CREATE TABLE tokens (
    token_hash  TEXT PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    issued_at   INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL
  );
  CREATE INDEX tokens_by_employee ON tokens(employee_id);

  CREATE TABLE attendance (
    id              INTEGER PRIMARY KEY,
    employee_id     INTEGER NOT NULL REFERENCES employees(id),
    office_id       INTEGER NOT NULL REFERENCES offices(id),
    attendance_date TEXT NOT NULL,
    day             TEXT NOT NULL,
    type            TEXT NOT NULL CHECK (type IN ('In', 'Out')),
    taken_at        INTEGER NOT NULL,
    latitude        REAL NOT NULL,
    longitude       REAL NOT NULL,
    distance_m      REAL NOT NULL,
    ip_address      TEXT NOT NULL,
    photo           BLOB NOT NULL,
    submitted_by    INTEGER NOT NULL REFERENCES employees(id)
  );
  CREATE INDEX attendance_by_employee_day ON attendance(employee_id, day);

  CREATE TABLE locations (
    id           INTEGER PRIMARY KEY,
    employee_id  INTEGER NOT NULL REFERENCES employees(id),
    office_id    INTEGER REFERENCES offices(id),
    latitude     REAL NOT NULL,
    longitude    REAL NOT NULL,
    mocked       INTEGER NOT NULL,
    ip_address   TEXT NOT NULL,
    submitted_by INTEGER NOT NULL REFERENCES employees(id),
    pushed_at    INTEGER NOT NULL
  );
  CREATE INDEX locations_by_employee ON locations(employee_id);

  CREATE TABLE sms_outbox (
    id        INTEGER PRIMARY KEY,
    mobile    TEXT NOT NULL,
    message   TEXT NOT NULL,
    sender_id TEXT NOT NULL,
    route_id  TEXT NOT NULL,
    sent_at   INTEGER NOT NULL
  );
  CREATE INDEX sms_outbox_by_mobile ON sms_outbox(mobile);

  CREATE TABLE login_failures (
    user_key TEXT NOT NULL,
    at       INTEGER NOT NULL
  );
  CREATE INDEX login_failures_by_user ON login_failures(user_key, at);

  CREATE TABLE mobile_checks (
    id          INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    checked_at  INTEGER NOT NULL,
    used_at     INTEGER,
    ip_address  TEXT NOT NULL
  );
  CREATE INDEX mobile_checks_by_employee ON mobile_checks(employee_id, checked_at);

  CREATE TABLE password_resets (
    id          INTEGER PRIMARY KEY,
    user_key    TEXT NOT NULL,
    employee_id INTEGER REFERENCES employees(id),
    at          INTEGER NOT NULL,
    ip_address  TEXT NOT NULL,
    accepted    INTEGER NOT NULL,
    reason      TEXT NOT NULL
  );
  CREATE INDEX password_resets_by_user ON password_resets(user_key, at);
  `,
  // The opt-in reset in which the server makes, sends and checks the one-time code (otp_reset.ts).
  `
  CREATE TABLE reset_codes (
    id          INTEGER PRIMARY KEY,
    mobile      TEXT NOT NULL,
    employee_id INTEGER REFERENCES employees(id),
    code_hash   TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    tries       INTEGER NOT NULL DEFAULT 0,
    used_at     INTEGER,
    ip_address  TEXT NOT NULL
  );
  CREATE INDEX reset_codes_by_mobile ON reset_codes(mobile, created_at);

  CREATE TABLE reset_tokens (
    token_hash  TEXT PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id),
    expires_at  INTEGER NOT NULL,
    used_at     INTEGER
  );
  `,
  // Limits per client address and per mobile number, and the employee's open In (throttle.ts, recovery.ts, punch.ts).
  `
  -- Sign-in attempts are counted per user id and client address (a pending attempt counts as failed).
  ALTER TABLE login_failures ADD COLUMN ip_address TEXT NOT NULL DEFAULT '';
  CREATE INDEX login_failures_by_address ON login_failures(user_key, ip_address, at);

  -- Every mobile check, registered number or not, for the limits per number and per client address.
  CREATE TABLE mobile_check_attempts (
    mobile     TEXT NOT NULL,
    ip_address TEXT NOT NULL,
    at         INTEGER NOT NULL
  );
  CREATE INDEX mobile_check_attempts_by_mobile ON mobile_check_attempts(mobile, at);
  CREATE INDEX mobile_check_attempts_by_address ON mobile_check_attempts(ip_address, at);
  CREATE INDEX password_resets_by_employee ON password_resets(employee_id, at);

  -- The employee's latest punch decides which date an Out carries.
  CREATE INDEX attendance_by_employee_time ON attendance(employee_id, taken_at);
  `,
  // The address a punch came from as the server saw it, beside the one the phone claims (punch.ts).
  `
  ALTER TABLE attendance ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
  `,
  // Wrong one-time codes, for the limits on guessing (otp_reset.ts); when an employee's mobile changed.
  `
  CREATE TABLE reset_code_misses (
    mobile     TEXT NOT NULL,
    ip_address TEXT NOT NULL,
    at         INTEGER NOT NULL
  );
  CREATE INDEX reset_code_misses_by_mobile ON reset_code_misses(mobile, at);
  CREATE INDEX reset_code_misses_by_address ON reset_code_misses(ip_address, at);
  CREATE INDEX reset_code_misses_by_time ON reset_code_misses(at);
  CREATE INDEX reset_codes_by_address ON reset_codes(ip_address, created_at);
  CREATE INDEX reset_codes_by_time ON reset_codes(created_at);
  ALTER TABLE employees ADD COLUMN mobile_changed_at INTEGER;
  `,
  // Production: each office's time zone, the SMS outbox's send state, photo retention (sms_sender.ts, retention.ts).
  `
  -- An office without a zone keeps the server's default zone (ZORVANE_TIME_ZONE).
  ALTER TABLE offices ADD COLUMN time_zone TEXT;

  -- sent_at is when the row was queued. The sender claims a due row by moving next_try_at past the
  -- time it may take to send, so a process that dies while sending leaves the row due again.
  ALTER TABLE sms_outbox ADD COLUMN status TEXT NOT NULL DEFAULT 'pending'
    CHECK (status IN ('pending', 'sent', 'failed', 'received'));
  ALTER TABLE sms_outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sms_outbox ADD COLUMN next_try_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE sms_outbox ADD COLUMN answer TEXT;
  ALTER TABLE sms_outbox ADD COLUMN done_at INTEGER;
  -- Rows queued before the server sent SMS are stale codes and notices: they are not sent now.
  UPDATE sms_outbox SET status = 'failed', answer = 'queued before this server sent SMS';
  CREATE INDEX sms_outbox_due ON sms_outbox(next_try_at) WHERE status = 'pending';

  -- The photos that retention has yet to remove, oldest first.
  CREATE INDEX attendance_photos_by_time ON attendance(taken_at) WHERE length(photo) > 0;
  `,
  // The rows the outbox may forget (outbox.ts), oldest first.
  `
  CREATE INDEX sms_outbox_finished ON sms_outbox(sent_at) WHERE status != 'pending';
  `,
  // The admin console: its own accounts and sessions, the audit log of its changes, and each office's start time.
  `
  CREATE TABLE console_accounts (
    id            INTEGER PRIMARY KEY,
    login         TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name          TEXT NOT NULL,
    role          TEXT NOT NULL CHECK (role IN ('admin', 'manager')),
    password_hash TEXT NOT NULL,
    totp_secret   TEXT,
    totp_pending  TEXT,
    -- The time step of the last code accepted: no code of that step or before is taken again.
    totp_last_step INTEGER,
    status        TEXT NOT NULL DEFAULT 'Active' CHECK (status IN ('Active', 'Inactive')),
    created_at    INTEGER NOT NULL
  );

  -- The offices a manager may see; an admin sees every office.
  CREATE TABLE console_account_offices (
    account_id INTEGER NOT NULL REFERENCES console_accounts(id),
    office_id  INTEGER NOT NULL REFERENCES offices(id),
    PRIMARY KEY (account_id, office_id)
  );

  CREATE TABLE console_sessions (
    id_hash      TEXT PRIMARY KEY,
    account_id   INTEGER NOT NULL REFERENCES console_accounts(id),
    csrf_token   TEXT NOT NULL,
    created_at   INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  CREATE INDEX console_sessions_by_account ON console_sessions(account_id);

  CREATE TABLE console_audit (
    id         INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES console_accounts(id),
    at         INTEGER NOT NULL,
    action     TEXT NOT NULL,
    target     TEXT NOT NULL,
    before     TEXT,
    after      TEXT
  );
  CREATE INDEX console_audit_by_time ON console_audit(at);

  -- Arrivals after this local time count as late in the attendance report.
  ALTER TABLE offices ADD COLUMN start_time TEXT NOT NULL DEFAULT '09:30'
    CHECK (start_time GLOB '[0-2][0-9]:[0-5][0-9]');

  -- The report and the board read punches by day without touching the rows, whose photos would be read too.
  CREATE INDEX attendance_by_day ON attendance(day, employee_id, taken_at, office_id, type, submitted_by);
  `,
  // Hourly allowances move into the database, so that every server process spends the same ones.
  `
  CREATE TABLE budgets (
    key    TEXT PRIMARY KEY,
    tokens REAL NOT NULL,
    at     INTEGER NOT NULL
  );

  -- Failures get an id of their own (a row id is SQLite's alone).
  CREATE TABLE login_failures_by_id (
    id         INTEGER PRIMARY KEY,
    user_key   TEXT NOT NULL,
    ip_address TEXT NOT NULL DEFAULT '',
    at         INTEGER NOT NULL
  );
  INSERT INTO login_failures_by_id (user_key, ip_address, at) SELECT user_key, ip_address, at FROM login_failures;
  DROP TABLE login_failures;
  ALTER TABLE login_failures_by_id RENAME TO login_failures;
  CREATE INDEX login_failures_by_user ON login_failures(user_key, at);
  CREATE INDEX login_failures_by_address ON login_failures(user_key, ip_address, at);
  `,
  // Photos move out of the rows into the photo store (photo_store.ts): a row keeps the photo's digest,
  // size and dimensions. The bytes wait in legacy_photos until a job moves them into the store.
  `
  CREATE TABLE legacy_photos (
    attendance_id INTEGER PRIMARY KEY REFERENCES attendance(id),
    photo         BLOB NOT NULL
  );
  INSERT INTO legacy_photos (attendance_id, photo) SELECT id, photo FROM attendance WHERE length(photo) > 0;
  DROP INDEX attendance_photos_by_time;
  ALTER TABLE attendance DROP COLUMN photo;
  ALTER TABLE attendance ADD COLUMN photo_sha256 TEXT;
  ALTER TABLE attendance ADD COLUMN photo_size INTEGER;
  ALTER TABLE attendance ADD COLUMN photo_width INTEGER;
  ALTER TABLE attendance ADD COLUMN photo_height INTEGER;
  -- The photos that retention has yet to remove, oldest first; and the rows that name a photo.
  CREATE INDEX attendance_photos_by_time ON attendance(taken_at) WHERE photo_sha256 IS NOT NULL;
  CREATE INDEX attendance_by_photo ON attendance(photo_sha256) WHERE photo_sha256 IS NOT NULL;
  `,
  // Photos are appended to pack files (photo_store.ts): a row names the pack and the offset there.
  // Rows from before keep their photo in a file of its own, found by the digest, and name no pack.
  `
  ALTER TABLE attendance ADD COLUMN photo_pack TEXT;
  ALTER TABLE attendance ADD COLUMN photo_offset INTEGER;
  -- Retention removes a pack once no row names it.
  CREATE INDEX attendance_by_pack ON attendance(photo_pack) WHERE photo_pack IS NOT NULL;
  `,
  // The report links its rows to their punches, so the by-day index gives the punch's id too. SQLite
  // keeps the row id in every index already: nothing to change here, the entry keeps step with
  // PostgreSQL's list.
  `
  SELECT 1;
  `,
  // What a process keeps in memory (memo.ts) is forgotten when another connection changes the rows it
  // came from; every such change counts here. SQLite's own count of other connections' commits also
  // moves with every punch the writer thread stores, which would forget it all on every punch.
  `
  CREATE TABLE directory_version (
    only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
    version  INTEGER NOT NULL
  );
  INSERT INTO directory_version (only_row, version) VALUES (1, 0);
  ${['offices', 'employees', 'employee_offices', 'tokens']
    .flatMap((table) =>
      ['INSERT', 'UPDATE', 'DELETE'].map(
        (change) =>
          `CREATE TRIGGER ${table}_${change.toLowerCase()} AFTER ${change} ON ${table}
          BEGIN UPDATE directory_version SET version = version + 1; END;`,
      ),
    )
    .join('\n')}
  `,
];
