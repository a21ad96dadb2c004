// Checks of the POSTed bodies: each answers the first problem as a sentence a developer can act on.

export type Rule = (value: unknown) => string | undefined;

export const text: Rule = (v) => (typeof v === 'string' ? undefined : 'must be a string');
export const bool: Rule = (v) => (typeof v === 'boolean' ? undefined : 'must be true or false');

export function textOfLength(min: number, max: number): Rule {
  return (v) => {
    if (typeof v !== 'string') return 'must be a string';
    if (v.length < min || v.length > max) return `must be ${min} to ${max} characters long`;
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
