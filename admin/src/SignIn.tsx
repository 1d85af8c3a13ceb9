/*
 * Collects a login and password, posts them to `sign-in` and hands the resulting session to
 * `onSignedIn`. The code field stays hidden until a reply refuses with `code_required`; the next
 * submit then sends the code along with the other two values. The last refusal is kept whole,
 * since its message fills the alert line and its error decides whether the code field is marked
 * invalid.
 */
import { useState, type FormEvent } from 'react';
import { post, type Session } from './api';

export function SignIn({ onSignedIn }: { onSignedIn: (session: Session) => void }) {
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [askCode, setAskCode] = useState(false);
  const [refusal, setRefusal] = useState({ error: '', message: '' });
  const [busy, setBusy] = useState(false);

  async function submit(event: FormEvent) {
    event.preventDefault();
    setBusy(true);
    // Until a code is asked for, spreading `false` adds nothing, so the body has no `code` key at
    // all.
    const result = await post<Session>('sign-in', { login, password, ...(askCode && { code }) });
    // Needs no `finally`: `post` resolves even when the network fails, so the button is always
    // enabled again.
    setBusy(false);
    if (result.ok) return onSignedIn(result.data);
    if (result.error === 'code_required') setAskCode(true);
    setRefusal(result);
  }

  return (
    <main className="sign-in">
      <h1>Zorvane console</h1>
      <form onSubmit={submit} noValidate>
        <label htmlFor="login">Login</label>
        <input id="login" autoComplete="username" value={login} onChange={(e) => setLogin(e.target.value)} required />
        <label htmlFor="password">Password</label>
        <input id="password" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} required />
        {askCode && (
          <>
            <label htmlFor="code">Code from your authenticator app</label>
            <input
              id="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              value={code}
              onChange={(e) => setCode(e.target.value)}
              aria-describedby="sign-in-message"
              aria-invalid={refusal.error === 'invalid_code'}
              autoFocus
            />
          </>
        )}
        <p id="sign-in-message" className="error" role="alert">
          {refusal.message}
        </p>
        <button type="submit" disabled={busy}>
          Sign in
        </button>
      </form>
    </main>
  );
}
