/*
 * A labelled office picker that keeps no state: the parent holds the chosen id as text, and the
 * empty string stands for the first option, which reads "All offices" unless `none` says
 * otherwise.
 */
import type { Office } from './api';

interface Props {
  id: string;
  offices: Office[];
  value: string;
  onChange: (v: string) => void;
  /** The text of the empty choice. */
  none?: string;
  label?: string;
}

export function OfficeSelect(props: Props) {
  return (
    <div className="field">
      <label htmlFor={props.id}>{props.label ?? 'Office'}</label>
      <select id={props.id} value={props.value} onChange={(e) => props.onChange(e.target.value)}>
        <option value="">{props.none ?? 'All offices'}</option>
        {props.offices.map((o) => (
          <option key={o.id} value={String(o.id)}>
            {o.name}
          </option>
        ))}
      </select>
    </div>
  );
}
