// Peer addresses carry secrets (the remote account, the app server's key in the path): whatever of a
// replication failure reaches a console line keeps only the scheme, host and port of an address.

const URL_PATTERN = /\b(https?:\/\/)(?:[^\s/@]*@)?([^\s/?#]+)[^\s"']*/gi;

export function maskUrls(text: string): string {
  return text.replace(URL_PATTERN, (_m, scheme: string, host: string) => `${scheme}${host}/…`);
}

/** A failure reduced to the fields worth a console line, with addresses masked. */
export function describeFailure(err: unknown): Record<string, unknown> | string {
  if (err === null || err === undefined) return String(err);
  if (typeof err !== 'object') return maskUrls(String(err));
  const e = err as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const field of ['status', 'name', 'error', 'reason', 'message']) {
    const v = e[field];
    if (v === undefined || v === null || v === '') continue;
    out[field] = typeof v === 'string' ? maskUrls(v) : typeof v === 'number' || typeof v === 'boolean' ? v : maskUrls(String(v));
  }
  return out;
}
