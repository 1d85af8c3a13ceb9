/*
 * Decides between the loading text, the sign-in form and the console itself, and switches the
 * console's screens. The server is asked once for the current session, and both that answer and a
 * sign-in pass through `signedIn`. Which screen shows is plain state set by the menu buttons,
 * except that a punch in the address selects the punch screen. The role in the session decides
 * which buttons the menu offers.
 */
import { useEffect, useState } from 'react';
import { get, post, rememberSession, type Session } from './api';
import { AccountsScreen } from './Accounts';
import { AuditScreen } from './Audit';
import { BoardScreen } from './Board';
import { EmployeesScreen } from './Employees';
import { LocationsScreen } from './Locations';
import { OfficesScreen } from './Offices';
import { OutboxScreen } from './Outbox';
import { PunchScreen, punchInAddress } from './Punch';
import { ReportScreen } from './Report';
import { SecurityScreen } from './Security';
import { SignIn } from './SignIn';

type Screen = 'board' | 'report' | 'punch' | 'locations' | 'employees' | 'offices' | 'accounts' | 'outbox' | 'audit' | 'security';

/**
 * Typed as a Record, so a screen added to Screen without a title does not compile.
 */
const TITLES: Record<Screen, string> = {
  board: 'Today',
  report: 'Report',
  punch: 'Punch',
  locations: 'Locations',
  employees: 'Employees',
  offices: 'Offices',
  accounts: 'Accounts',
  outbox: 'SMS outbox',
  audit: 'Audit log',
  security: 'Security',
};

export function App() {
  // Undefined means the server has not answered yet, null means nobody is signed in. Keeping them
  // apart stops the sign-in form from flashing up on each page load.
  const [session, setSession] = useState<Session | null>();
  const [screen, setScreen] = useState<Screen>(punchInAddress() ? 'punch' : 'board');

  // A real session is remembered before the state changes, so that is done by the time the screens
  // render.
  const signedIn = (s: Session | null) => {
    if (s) rememberSession(s);
    setSession(s);
  };

  useEffect(() => {
    // An answer that is not ok counts as signed out.
    void get<Session>('session').then((r) => signedIn(r.ok ? r.data : null));
    // A link to #punch/123 opens that punch's detail.
    const follow = () => punchInAddress() && setScreen('punch');
    // Covers address changes while the page is open; the address at page load is read by the
    // initial state of `screen`.
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);

  // Both checks must come before the code below, which reads session.role.
  if (session === undefined) return <p className="loading">Loading…</p>;
  if (session === null) return <SignIn onSignedIn={signedIn} />;

  // The order here is the order of the buttons. A manager's menu leaves out offices, accounts,
  // outbox and audit.
  const screens: Screen[] =
    session.role === 'admin'
      ? ['board', 'report', 'punch', 'locations', 'employees', 'offices', 'accounts', 'outbox', 'audit', 'security']
      : ['board', 'report', 'punch', 'locations', 'employees', 'security'];
  return (
    <>
      <header>
        <h1>Zorvane console</h1>
        <nav aria-label="Console">
          {screens.map((s) => (
            <button key={s} type="button" aria-current={s === screen ? 'page' : undefined} onClick={() => setScreen(s)}>
              {TITLES[s]}
            </button>
          ))}
        </nav>
        <span className="who">
          {session.name} ({session.role})
        </span>
        <button type="button" onClick={() => void post('sign-out').then(() => setSession(null))}>
          Sign out
        </button>
      </header>
      <main>
        {screen === 'board' && <BoardScreen />}
        {screen === 'report' && <ReportScreen />}
        {screen === 'punch' && <PunchScreen />}
        {screen === 'locations' && <LocationsScreen />}
        {screen === 'employees' && <EmployeesScreen canChange={session.role === 'admin'} />}
        {screen === 'offices' && <OfficesScreen />}
        {screen === 'accounts' && <AccountsScreen self={session.login} />}
        {screen === 'outbox' && <OutboxScreen />}
        {screen === 'audit' && <AuditScreen />}
        {screen === 'security' && <SecurityScreen enrolled={session.totp} onEnrolled={() => setSession({ ...session, totp: true })} />}
      </main>
    </>
  );
}
