interface Props {
  id: string;
  employees: { id: number; name: string }[];
  value: string;
  onChange: (v: string) => void;
  /** The text of an empty choice; without it one employee is always chosen. */
  none?: string;
}

export function EmployeeSelect(props: Props) {
  return (
    <div className="field">
      <label htmlFor={props.id}>Employee</label>
      <select id={props.id} value={props.value} onChange={(e) => props.onChange(e.target.value)}>
        {props.none !== undefined && <option value="">{props.none}</option>}
        {props.employees.map((e) => (
          <option key={e.id} value={String(e.id)}>
            {e.name}
          </option>
        ))}
      </select>
    </div>
  );
}
