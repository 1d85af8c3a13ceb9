/*
 * Shows one punch: its photo, its facts and a map with the office, the allowed circle and the
 * place of the punch. The number wanted comes from the page's hash or from the form, and either
 * way it ends up in `wanted`, whose change starts the request. A photo that fails to load is
 * remembered by punch id, so the next punch still gets its own attempt.
 */
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import type { PunchDetail } from '../../server/src/console/api_types';
import { get } from './api';
import { MapView } from './MapView';

/**
 * Anchored at both ends, so `#punch/12a` is no match and counts as no number. Fifteen digits at
 * most keeps the number below 2^53, where JavaScript still holds integers exactly.
 */
const PUNCH_HASH = /^#punch\/(\d{1,15})$/;

/** The punch number in the page's address (#punch/123), so a punch's detail can be linked to. */
export const punchInAddress = () => PUNCH_HASH.exec(location.hash)?.[1] ?? '';

export function PunchScreen() {
  // The function itself is passed, not its result, so React reads the address for the first render
  // and not again at later ones.
  const [wanted, setWanted] = useState(punchInAddress);
  const [typed, setTyped] = useState(wanted);
  const [punch, setPunch] = useState<PunchDetail>();
  // The punch whose photo would not load (none kept, or removed after the retention time).
  const [photoMissing, setPhotoMissing] = useState<number>();
  const [message, setMessage] = useState('');

  useEffect(() => {
    // Links such as those in the report change just the hash and do not reload the page, so a
    // mounted screen has to listen to move on to another punch.
    const follow = () => setWanted(punchInAddress());
    window.addEventListener('hashchange', follow);
    return () => window.removeEventListener('hashchange', follow);
  }, []);

  useEffect(() => {
    // With no number in the address nothing is asked for, and a punch already shown stays.
    if (!wanted) return;
    void get<PunchDetail>(`punches/${wanted}`).then((r) => {
      // A refusal clears the earlier punch, so its details never stand under a message about
      // another number. A 404 gets its own wording, which covers both a missing punch and one this
      // account may not see.
      setPunch(r.ok ? r.data : undefined);
      setMessage(r.ok ? '' : r.status === 404 ? `There is no punch ${wanted} you may see.` : r.message);
    });
  }, [wanted]);

  function show(event: FormEvent) {
    event.preventDefault();
    const id = typed.trim();
    // The same limit as in the address pattern; a longer number would be written to the hash and
    // then not be recognised there.
    if (!/^\d{1,15}$/.test(id)) return setMessage('Give the punch number in digits.');
    // Writing the hash makes the result linkable and adds a step to the browser's history. It also
    // fires `hashchange`, which sets the same number as the next line does; an equal value starts
    // no second request.
    location.hash = `punch/${id}`;
    setWanted(id);
  }

  // The array and the circle below are memoised on the punch because MapView rebuilds its map when
  // either changes identity, and typing in the number field renders this screen again.
  const points = useMemo(
    () =>
      punch
        ? [
            { latitude: punch.office.latitude, longitude: punch.office.longitude, label: punch.office.name, kind: 'office' as const },
            { latitude: punch.latitude, longitude: punch.longitude, label: `Punch ${punch.type}`, kind: 'punch' as const },
          ]
        : [],
    [punch],
  );
  // The radius comes with the punch, the same value the distance line quotes, so picture and text
  // agree. With no punch this is undefined.
  const circle = useMemo(() => punch && { latitude: punch.office.latitude, longitude: punch.office.longitude, radiusM: punch.radiusM }, [punch]);

  return (
    <section aria-labelledby="punch-title">
      <h2 id="punch-title">Punch detail</h2>
      <form className="filters" onSubmit={show}>
        <div className="field">
          <label htmlFor="punch-id">Punch number</label>
          <input id="punch-id" inputMode="numeric" value={typed} onChange={(e) => setTyped(e.target.value)} aria-describedby="punch-error" />
        </div>
        <button type="submit">Show punch</button>
      </form>
      <p className="error" role="alert" id="punch-error">
        {message}
      </p>
      {punch && (
        <div className="detail">
          <div>
            {photoMissing === punch.id ? (
              <p>No photo is kept for this punch.</p>
            ) : (
              <img
                className="photo"
                src={`/admin/api/photos/${punch.id}`}
                alt={`Selfie of ${punch.employee.name} at punch ${punch.id}`}
                onError={() => setPhotoMissing(punch.id)}
              />
            )}
            <dl>
              <dt>Employee</dt>
              <dd>
                {punch.employee.name} ({punch.employee.userId})
              </dd>
              <dt>Punch</dt>
              <dd>
                {punch.type} on {punch.date} at {new Date(punch.takenAt).toLocaleTimeString()}
              </dd>
              <dt>Office</dt>
              <dd>{punch.office.name}</dd>
              <dt>Distance</dt>
              <dd>
                {Math.round(punch.distanceM)} m from the office (allowed within {punch.radiusM} m)
              </dd>
              <dt>Submitted by</dt>
              <dd>{punch.submitter.id === punch.employee.id ? 'The employee' : `${punch.submitter.name} (${punch.submitter.userId})`}</dd>
              <dt>Connection’s address</dt>
              <dd>{punch.clientAddress || 'Not recorded'}</dd>
              <dt>Address the phone gave</dt>
              <dd>{punch.claimedAddress}</dd>
            </dl>
          </div>
          <MapView label={`Map of punch ${punch.id} and ${punch.office.name}`} points={points} circle={circle} />
        </div>
      )}
    </section>
  );
}
