/** A refusal the server tied to one field of a form. */
export interface FieldProblem<F extends string> {
  field: F;
  message: string;
}

/** The input's invalid state and description, when the refusal is about it. */
export function problemProps<F extends string>(problem: FieldProblem<F> | undefined, id: string, field: F) {
  return {
    'aria-invalid': problem?.field === field,
    'aria-describedby': problem?.field === field ? `${id}-error` : undefined,
  };
}

/** The refusal's message beside its field. */
export function ProblemText<F extends string>({ problem, id, field }: { problem: FieldProblem<F> | undefined; id: string; field: F }) {
  return problem?.field === field ? (
    <span id={`${id}-error`} className="error">
      {problem.message}
    </span>
  ) : null;
}
