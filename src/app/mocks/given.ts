/**
 * Copies the given constructor arguments onto a record in the order written, leaving out those
 * not given (undefined), so that a stored document carries only the fields it was built with.
 */
export function given<T extends object>(target: T, fields: Record<string, unknown>): T {
  const t = target as Record<string, unknown>;
  for (const key of Object.keys(fields)) {
    if (fields[key] !== undefined) t[key] = fields[key];
  }
  return target;
}
