// Every call to the console API: the session cookie travels by itself; changes carry the CSRF token.
// A call resolves to a result, never throws: callers branch on `ok`.

export type Result<T> = { ok: true; data: T } | { ok: false; status: number; message: string; error: string; field?: string };

export interface Session {
  login: string;
  name: string;
  role: 'admin' | 'manager';
  totp: boolean;
  csrfToken: string;
}

/**
 * Held in module memory, so a page reload loses it and `rememberSession` must run again before a
 * `post` can carry the session's token.
 */
let csrfToken = '';

export function rememberSession(session: Session): void {
  csrfToken = session.csrfToken;
}

async function call<T>(path: string, init: RequestInit = {}): Promise<Result<T>> {
  try {
    const response = await fetch(`/admin/api/${path}`, { credentials: 'same-origin', ...init });
    // A body that is not JSON becomes undefined instead of throwing. A 502 with an HTML page thus
    // ends as `server_error` with "The server answered 502".
    const body = await response.json().catch(() => undefined);
    if (response.ok) return { ok: true, data: body as T };
    return {
      ok: false,
      status: response.status,
      error: body?.error ?? 'server_error',
      message: body?.error_description ?? `The server answered ${response.status}`,
      field: body?.field,
    };
  } catch {
    // Status 0 marks that no reply came, as no HTTP answer has that status.
    return { ok: false, status: 0, error: 'offline', message: 'The server cannot be reached' };
  }
}

export const get = <T>(path: string) => call<T>(path);

/**
 * The token is read at each call, so a `post` made after `rememberSession` carries the new one.
 */
export const post = <T>(path: string, body: unknown = {}) =>
  call<T>(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrfToken },
    body: JSON.stringify(body),
  });

/**
 * Empty values are dropped: `{ a: '3', b: '' }` gives `a=3`.
 */
export const query = (values: Record<string, string>) => new URLSearchParams(Object.entries(values).filter(([, v]) => v !== '')).toString();

export interface Office {
  id: number;
  name: string;
  startTime: string;
  status: 'Active' | 'Inactive';
  latitude: number;
  longitude: number;
  address: string;
  /** null: the server's default zone. */
  timeZone: string | null;
}

export interface Employee {
  id: number;
  userId: string;
  name: string;
}
