// One row of the results table. `pass` is true, false, or null when the figure has no
// goal (reported only) or could not be measured.
export function row(figure, fields) {
  return {
    figure,
    ours: null,
    baseline: null,
    ratio: null,
    unit: '',
    goal: '',
    pass: null,
    notes: [],
    ...fields,
  };
}

export function notMeasurable(figure, goal, reason) {
  return row(figure, { goal, pass: null, skipped: `not measurable yet: ${reason}` });
}

/** Raised by a figure whose subject is missing, so the runner prints a skip row. */
export class NotMeasurable extends Error {}
