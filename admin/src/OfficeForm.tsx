/*
 * Adds or edits an office through one form whose fields are all held as text. The fields are the
 * single source of the office's place: typing coordinates moves the marker, and a click, a drag or
 * the centre button on the map writes coordinates back into the same fields. The chosen id decides
 * whether saving posts to a new office or to an existing one, and a refusal is kept with the field
 * it is about.
 */
import { useMemo, useState, type FormEvent } from 'react';
import { parseCoordinate, PUNCH_RADIUS_M } from '../../server/src/geo';
import { post, type Office } from './api';
import { problemProps, ProblemText, type FieldProblem } from './FieldProblem';
import { MapView } from './MapView';
import { OfficeSelect } from './OfficeSelect';

type Field = 'name' | 'latitude' | 'longitude' | 'address' | 'timeZone' | 'startTime' | 'status';

const blank = { name: '', latitude: '', longitude: '', address: '', timeZone: '', startTime: '09:30', status: 'Active' };

/**
 * Turns an office into the text its inputs need: numbers become strings and a null time zone
 * becomes the blank field. No office gives the blank form.
 */
const formOf = (o: Office | undefined) =>
  o
    ? {
        name: o.name,
        latitude: String(o.latitude),
        longitude: String(o.longitude),
        address: o.address,
        timeZone: o.timeZone ?? '',
        startTime: o.startTime,
        status: o.status,
      }
    : blank;

/**
 * The plain text fields, in display order: form key, label and, where given, the input mode that
 * brings up a decimal keyboard. Start time and status have inputs of their own further down.
 */
const LABELS: [Field, string, string?][] = [
  ['name', 'Office name'],
  ['latitude', 'Latitude', 'decimal'],
  ['longitude', 'Longitude', 'decimal'],
  ['address', 'Address'],
  ['timeZone', 'Time zone (blank: the server’s)'],
];

/**
 * One array shared by every render. A literal `[]` in the JSX would be new each time, and MapView
 * would rebuild its whole map at each keystroke.
 */
const NO_POINTS: [] = [];

/** Adds an office, or edits one's name, place, time zone, start time and whether it is in use. */
export function OfficeForm({ offices, onSaved }: { offices: Office[]; onSaved: () => void }) {
  const [chosen, setChosen] = useState('');
  const [form, setForm] = useState(blank);
  const [problem, setProblem] = useState<FieldProblem<Field>>();
  const [message, setMessage] = useState('');

  function choose(id: string) {
    setChosen(id);
    setProblem(undefined);
    // Select values are text, so the ids are compared as text. The empty choice matches no office
    // and so brings back the blank form; unsaved edits are replaced either way.
    setForm(formOf(offices.find((o) => String(o.id) === id)));
  }

  async function save(event: FormEvent) {
    event.preventDefault();
    setMessage('');
    const r = await post<{ id: number; name: string }>(chosen ? `offices/${chosen}` : 'offices', form);
    // A refusal tied to no field is shown beside the name. The typed values stay, so they can be
    // corrected and sent again.
    if (!r.ok) return setProblem({ field: (r.field as Field | undefined) ?? 'name', message: r.message });
    setProblem(undefined);
    setMessage(`${r.data.name} is saved.`);
    // From here the form edits the office just saved: a second save after adding posts to
    // `offices/<id>` and does not add a twin.
    setChosen(String(r.data.id));
    onSaved();
  }

  // The marker follows the fields while they hold a place the server would take.
  const circle = useMemo(() => {
    // Each limit is the largest absolute value, 90 degrees of latitude and 180 of longitude. The
    // result is tested against undefined, not for truth, so that 0 still counts as a coordinate.
    const [latitude, longitude] = [parseCoordinate(form.latitude, 90), parseCoordinate(form.longitude, 180)];
    return latitude === undefined || longitude === undefined ? null : { latitude, longitude, radiusM: PUNCH_RADIUS_M };
  }, [form.latitude, form.longitude]);
  // This object is new at each render, which is harmless: MapView redraws the marker when `circle`
  // changes, hence the memo above, and reads `onPlace` through a ref.
  const placing = {
    circle,
    // MapView hands over degrees rounded to six decimals, so 52.1234567 arrives as 52.123457.
    // Updating from the previous form keeps what was typed in the other fields.
    onPlace: (latitude: number, longitude: number) => setForm((f) => ({ ...f, latitude: String(latitude), longitude: String(longitude) })),
  };

  const errorOf = (field: Field) => <ProblemText problem={problem} id={`office-${field}`} field={field} />;
  const invalid = (field: Field) => problemProps(problem, `office-${field}`, field);

  return (
    <>
      <h3>Office details</h3>
      <form className="filters" onSubmit={save} noValidate>
        <OfficeSelect id="details-office" label="Office to edit" offices={offices} value={chosen} onChange={choose} none="A new office" />
        {LABELS.map(([field, label, mode]) => (
          <div className="field" key={field}>
            <label htmlFor={`office-${field}`}>{label}</label>
            <input
              id={`office-${field}`}
              inputMode={mode as 'decimal' | undefined}
              value={form[field]}
              onChange={(e) => setForm({ ...form, [field]: e.target.value })}
              {...invalid(field)}
            />
            {errorOf(field)}
          </div>
        ))}
        <div className="place-map">
          <MapView
            label={`Map of the office and its ${PUNCH_RADIUS_M} m circle: a click or a drag of the marker places it`}
            points={NO_POINTS}
            placing={placing}
          />
        </div>
        <div className="field">
          <label htmlFor="office-startTime">Office start time</label>
          <input
            id="office-startTime"
            type="time"
            value={form.startTime}
            onChange={(e) => setForm({ ...form, startTime: e.target.value })}
            {...invalid('startTime')}
          />
          {errorOf('startTime')}
        </div>
        <div className="field">
          <label htmlFor="office-status">In use</label>
          <select id="office-status" value={form.status} onChange={(e) => setForm({ ...form, status: e.target.value })}>
            <option value="Active">Active</option>
            <option value="Inactive">Deactivated</option>
          </select>
        </div>
        <button type="submit">{chosen ? 'Save office' : 'Add office'}</button>
      </form>
      <p role="status">{message}</p>
    </>
  );
}
