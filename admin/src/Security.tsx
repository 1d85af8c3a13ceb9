import { useState, type FormEvent } from 'react';
import { post } from './api';

/** Enrolment of the second factor: the secret is shown once, and a code made from it confirms it. */
export function SecurityScreen({ enrolled, onEnrolled }: { enrolled: boolean; onEnrolled: () => void }) {
  const [pending, setPending] = useState<{ secret: string; uri: string }>();
  const [code, setCode] = useState('');
  const [message, setMessage] = useState('');

  async function start() {
    const r = await post<{ secret: string; uri: string }>('totp/start');
    if (r.ok) setPending(r.data);
    setMessage(r.ok ? '' : r.message);
  }

  async function confirm(event: FormEvent) {
    event.preventDefault();
    const r = await post('totp/confirm', { code });
    setMessage(r.ok ? 'The second factor is on: sign-in now asks for a code.' : r.message);
    if (r.ok) {
      setPending(undefined);
      onEnrolled();
    }
  }

  return (
    <section aria-labelledby="security-title">
      <h2 id="security-title">Second factor</h2>
      <p>{enrolled ? 'Sign-in asks for a code from your authenticator app.' : 'Sign-in asks for the password only.'}</p>
      {!pending && (
        <button type="button" onClick={start}>
          {enrolled ? 'Move to a new authenticator' : 'Set up an authenticator app'}
        </button>
      )}
      {pending && (
        <form onSubmit={confirm}>
          <p>
            Add this key to your authenticator app: <code className="secret">{pending.secret}</code>
          </p>
          <p className="uri">
            Or open: <code>{pending.uri}</code>
          </p>
          <label htmlFor="totp-code">Code shown by the app</label>
          <input
            id="totp-code"
            inputMode="numeric"
            autoComplete="one-time-code"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            aria-describedby="security-message"
          />
          <button type="submit">Confirm</button>
        </form>
      )}
      <p id="security-message" role="status">
        {message}
      </p>
    </section>
  );
}
