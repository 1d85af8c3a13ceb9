/*
 * Collects an employee's details in one form that serves both adding and editing; whether
 * `editing` is given decides the address, the body and what happens after saving. `save` posts the
 * fields, then either records one problem beside its field or hands a finished message to the
 * parent through `onSaved`. The form shows no success text and reloads no list itself, so the
 * parent must do both.
 */
import { useState, type FormEvent } from 'react';
import type { EmployeeListing } from '../../server/src/console/api_types';
import { post, type Office } from './api';
import { problemProps, ProblemText, type FieldProblem } from './FieldProblem';

type Field = 'userId' | 'name' | 'mobile' | 'email' | 'designation' | 'gender' | 'offices';

/**
 * Field, label and input type, with text as the default type. The user id is left out because only
 * a new employee gets that input, the offices because they are checkboxes.
 */
const TEXT_FIELDS: [Exclude<Field, 'offices' | 'userId'>, string, string?][] = [
  ['name', 'Full name'],
  ['mobile', 'Mobile', 'tel'],
  ['email', 'Email', 'email'],
  ['designation', 'Designation'],
  ['gender', 'Gender'],
];

const blank = { userId: '', name: '', mobile: '', email: '', designation: '', gender: '', officeIds: [] as number[] };

/** Adds an employee (a temporary password shown once), or edits the one given. */
export function EmployeeForm({ editing, offices, onSaved }: { editing?: EmployeeListing; offices: Office[]; onSaved: (message: string) => void }) {
  // Read only on mount: a later change of `editing` does not refill the fields, so the parent must
  // give the form a new key for another employee.
  const [form, setForm] = useState(editing ? { ...blank, ...editing } : blank);
  const [problem, setProblem] = useState<FieldProblem<Field>>();

  async function save(event: FormEvent) {
    event.preventDefault();
    // Picked one by one because an edited form also carries the listing's other properties, such
    // as its id, which should not be posted.
    const { userId, name, mobile, email, designation, gender, officeIds } = form;
    const body = { name, mobile, email, designation, gender, officeIds };
    // The user id goes along only when adding; an edit names the employee by id in the address.
    const r = editing ? await post(`employees/${editing.id}`, body) : await post<{ temporaryPassword: string }>('employees', { ...body, userId });
    // A refusal without a field is shown at the name, and the typed values stay.
    if (!r.ok) return setProblem({ field: (r.field as Field | undefined) ?? 'name', message: r.message });
    setProblem(undefined);
    const made = r.data as { temporaryPassword?: string };
    // The presence of a temporary password, not `editing`, chooses the message.
    onSaved(made.temporaryPassword ? `${userId} added. Temporary password, shown only now: ${made.temporaryPassword}` : `${name} is saved.`);
    // Ready for the next new employee; after an edit the saved values stay in view.
    if (!editing) setForm(blank);
  }

  const id = (field: Field) => `employee-${field}`;
  // A tick appends at the end, which keeps the first ticked office first. With [4, 7], unticking 4
  // gives [7] and ticking it again gives [7, 4], so 7 is now the main office.
  const toggle = (officeId: number) =>
    setForm((f) => ({ ...f, officeIds: f.officeIds.includes(officeId) ? f.officeIds.filter((o) => o !== officeId) : [...f.officeIds, officeId] }));

  return (
    <form className="filters" onSubmit={save} noValidate aria-label={editing ? `Edit ${editing.name}` : 'Add an employee'}>
      {!editing && (
        <div className="field">
          <label htmlFor={id('userId')}>New user id</label>
          <input
            id={id('userId')}
            value={form.userId}
            onChange={(e) => setForm({ ...form, userId: e.target.value })}
            {...problemProps(problem, id('userId'), 'userId')}
          />
          <ProblemText problem={problem} id={id('userId')} field="userId" />
        </div>
      )}
      {TEXT_FIELDS.map(([field, label, type]) => (
        <div className="field" key={field}>
          <label htmlFor={id(field)}>{label}</label>
          <input
            id={id(field)}
            type={type ?? 'text'}
            value={form[field]}
            onChange={(e) => setForm({ ...form, [field]: e.target.value })}
            {...problemProps(problem, id(field), field)}
          />
          <ProblemText problem={problem} id={id(field)} field={field} />
        </div>
      ))}
      <fieldset aria-describedby={problem?.field === 'offices' ? `${id('offices')}-error` : undefined}>
        <legend>Offices (the first ticked is the main one)</legend>
        {offices.map((o) => (
          <label key={o.id} className="check">
            <input type="checkbox" checked={form.officeIds.includes(o.id)} onChange={() => toggle(o.id)} />
            {o.name}
          </label>
        ))}
        <ProblemText problem={problem} id={id('offices')} field="offices" />
      </fieldset>
      <button type="submit">{editing ? 'Save employee' : 'Add employee'}</button>
    </form>
  );
}
