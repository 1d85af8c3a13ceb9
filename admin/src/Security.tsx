/*
 * Lets the signed-in account set up its second factor and change its password, as two independent
 * sections. Enrolment takes two steps: the server hands out a key, shown as a QR code and as text,
 * and a code made from that key must then be confirmed. Whether the factor is on is held by the
 * parent, which is told through `onEnrolled`; the password form keeps all its state to itself.
 */
import QRCode from 'qrcode';
import { useState, type FormEvent } from 'react';
import { post } from './api';
import { problemProps, ProblemText, type FieldProblem } from './FieldProblem';

/** The authenticator app's address as a QR code, an SVG in a data address (the page's policy allows those). */
async function qrImage(uri: string): Promise<string> {
  // A failure to draw gives an empty string instead of an error, and the form then leaves the
  // picture out; the key and the address can still be used by hand.
  const svg = await QRCode.toString(uri, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' }).catch(() => '');
  // The SVG has to be encoded: a bare `#`, as in its colours, would end the data address and cut
  // the picture off. An empty string passes through unchanged.
  return svg && `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** Enrolment of the second factor: the secret is shown once, and a code made from it confirms it. */
function SecondFactor({ enrolled, onEnrolled }: { enrolled: boolean; onEnrolled: () => void }) {
  // Present while an enrolment is under way, when the form takes the place of the start button. It
  // lives in this component alone, so leaving the screen drops the key.
  const [pending, setPending] = useState<{ secret: string; uri: string; qr: string }>();
  const [code, setCode] = useState('');
  const [message, setMessage] = useState('');

  async function start() {
    const r = await post<{ secret: string; uri: string }>('totp/start');
    // The picture is made before anything is shown, so key and QR code appear in the same render.
    if (r.ok) setPending({ ...r.data, qr: await qrImage(r.data.uri) });
    setMessage(r.ok ? '' : r.message);
  }

  async function confirm(event: FormEvent) {
    event.preventDefault();
    const r = await post('totp/confirm', { code });
    setMessage(r.ok ? 'The second factor is on: sign-in now asks for a code.' : r.message);
    // The key leaves the page once it is confirmed. After a refusal it stays, together with the
    // typed code, so that a mistyped or expired code can be replaced without scanning a new key.
    if (r.ok) {
      setPending(undefined);
      setCode('');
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
          {pending.qr && <img src={pending.qr} width={200} height={200} alt="QR code of the key below, for your authenticator app to scan" />}
          <p>
            Scan the code, or add this key to your authenticator app: <code className="secret">{pending.secret}</code>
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

type PasswordField = 'currentPassword' | 'newPassword' | 'again';

/**
 * Form key, label and autocomplete hint. The hints let a password manager fill in the current
 * password and offer a new one for the other two fields.
 */
const PASSWORD_FIELDS: [PasswordField, string, string][] = [
  ['currentPassword', 'Current password', 'current-password'],
  ['newPassword', 'New password', 'new-password'],
  ['again', 'New password again', 'new-password'],
];

const noPasswords = { currentPassword: '', newPassword: '', again: '' };

/** The signed-in account changes its own password; its sessions elsewhere end. */
function PasswordChange() {
  const [form, setForm] = useState(noPasswords);
  const [problem, setProblem] = useState<FieldProblem<PasswordField>>();
  const [message, setMessage] = useState('');

  async function change(event: FormEvent) {
    event.preventDefault();
    setMessage('');
    // Compared here because the repetition is never sent, so the server could not notice a
    // difference.
    if (form.again !== form.newPassword) return setProblem({ field: 'again', message: 'The new passwords differ' });
    const r = await post('password', { currentPassword: form.currentPassword, newPassword: form.newPassword });
    // Only a refusal about the new password is shown there; any other, including one that names no
    // field, goes beside the current password, so the message always has a place.
    if (!r.ok) return setProblem({ field: r.field === 'newPassword' ? 'newPassword' : 'currentPassword', message: r.message });
    setProblem(undefined);
    // Emptied on success alone; after a refusal the typed values stay for another try.
    setForm(noPasswords);
    setMessage('Your password is changed; your sessions elsewhere have ended.');
  }

  // The label, the input and its error text share this id, which is how `aria-describedby` finds
  // the message.
  const id = (field: PasswordField) => `password-${field}`;
  return (
    <section aria-labelledby="password-title">
      <h2 id="password-title">Password</h2>
      <form className="filters" onSubmit={change} noValidate aria-labelledby="password-title">
        {PASSWORD_FIELDS.map(([field, label, autoComplete]) => (
          <div className="field" key={field}>
            <label htmlFor={id(field)}>{label}</label>
            <input
              id={id(field)}
              type="password"
              autoComplete={autoComplete}
              value={form[field]}
              onChange={(e) => setForm({ ...form, [field]: e.target.value })}
              {...problemProps(problem, id(field), field)}
            />
            <ProblemText problem={problem} id={id(field)} field={field} />
          </div>
        ))}
        <button type="submit">Change password</button>
      </form>
      <p role="status">{message}</p>
    </section>
  );
}

export function SecurityScreen({ enrolled, onEnrolled }: { enrolled: boolean; onEnrolled: () => void }) {
  return (
    <>
      <SecondFactor enrolled={enrolled} onEnrolled={onEnrolled} />
      <PasswordChange />
    </>
  );
}
