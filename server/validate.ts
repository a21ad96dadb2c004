// Checks of the POSTed bodies: each answers the first problem as a sentence a developer can act on.

export type Rule = (value: unknown) => string | undefined;

export const bool: Rule = (v) => (typeof v === 'boolean' ? undefined : 'must be true or false');

/** A string of at most `max` UTF-16 code units that both stores can keep exactly. */
export function text(max: number): Rule {
  return (v) => {
    if (typeof v !== 'string') return 'must be a string';
    // A lone surrogate has no UTF-8 form: stored, it would come back altered or not at all.
    if (!v.isWellFormed()) return 'must be well-formed Unicode (it has a lone surrogate)';
    // PostgreSQL text cannot hold NUL, so neither store takes it.
    if (v.includes('\u0000')) return 'must not contain the NUL character';
    if (v.length > max) return `must be at most ${max} characters long`;
    return undefined;
  };
}

/**
 * A message as the app's forms send it: `min` to `max` UTF-16 code units (the app's own count) with something other
 * than white space in it.
 */
export function message(min: number, max: number): Rule {
  const base = text(max);
  return (v) => {
    const problem = base(v);
    if (problem) return problem;
    const s = v as string;
    if (s.length < min) return `must be ${min} to ${max} characters long`;
    if (s.trim() === '') return 'must not be only white space';
    return undefined;
  };
}

export const digits: Rule = (v) =>
  typeof v === 'string' && /^[0-9]{1,18}$/.test(v)
    ? undefined
    : 'must be a string of decimal digits, such as "412"';

/** The body with only the named fields, or the problem with it. Fields the rules do not name are not kept. */
export function check<T>(
  body: unknown,
  rules: Record<keyof T & string, Rule>,
): { value: T } | { problem: string } {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { problem: 'The body must be a JSON object' };
  }
  const fields = body as Record<string, unknown>;
  const value: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(rules) as [string, Rule][]) {
    if (!Object.hasOwn(fields, name)) return { problem: `"${name}" is missing` };
    const problem = rule(fields[name]);
    if (problem) return { problem: `"${name}" ${problem}` };
    value[name] = fields[name];
  }
  return { value: value as T };
}
