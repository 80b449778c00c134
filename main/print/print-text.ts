// Line helpers shared by every ticket layout. Paper is 48 columns wide at character size 1.

export const PAPER_COLUMNS = 48;

/** The text repeated `count` times; the empty text when count is below 1. */
export function repeat(text: string, count: number): string {
  if (!(count >= 1)) return '';
  return String(text).repeat(Math.floor(count));
}

/** The rule line drawn across the paper. */
export const RULE = repeat('-', PAPER_COLUMNS);

/** Replaces only the first occurrence of each of the given letters. */
export function replaceFirst(text: string, pairs: readonly (readonly [string, string])[]): string {
  let out = text;
  for (const [from, to] of pairs) out = out.replace(from, to);
  return out;
}

const FIT_REPLACEMENTS = [
  ['ş', 's'],
  ['ğ', 'g'],
  ['İ', 'I'],
  ['ç', 'c'],
] as const;

/** One line with the left text at the left edge and the right text at the right edge, at a character size. */
export function fitText(left: string, right: string, size: number): string {
  const l = replaceFirst(String(left ?? ''), FIT_REPLACEMENTS);
  const r = String(right ?? '');
  const width = PAPER_COLUMNS / (size || 1);
  return l + repeat(' ', width - l.length - r.length) + r;
}

/** Two texts joined by blanks to `width` columns, with at least `gap` blanks between them. */
export function textPad(first: string, second: string, width: number, gap: number): string {
  const a = String(first ?? '');
  const b = String(second ?? '');
  const g = width - a.length - b.length;
  return a + repeat(' ', gap) + repeat(' ', g - gap) + b;
}

function toNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * An amount in its shortest decimal form, with at most two decimals (amounts are stored unrounded:
 * 33.333… prints "33.33", 12.5 prints "12.5"). A missing or unreadable amount prints as 0.
 */
export function amount(value: unknown): string {
  const n = toNumber(value);
  if (n === null) return '0';
  const rounded = Number(n.toFixed(2));
  return String(rounded === 0 ? 0 : rounded);
}

/** An amount rounded to exactly two decimals. */
export function amount2(value: unknown): string {
  const n = toNumber(value) ?? 0;
  const text = n.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** Day/month/four-digit year, without leading zeros, in local time. */
export function printDate(at: Date): string {
  return `${at.getDate()}/${at.getMonth() + 1}/${at.getFullYear()}`;
}

/** Hour without a leading zero and two-digit minutes, in local time. */
export function printTime(at: Date): string {
  return `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
}

export function printDateTime(at: Date): string {
  return `${printDate(at)} ${printTime(at)}`;
}

/** A field as text; absent values print as the empty text. */
export function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
