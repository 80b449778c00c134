import * as fs from 'node:fs';

/**
 * Reads a JSON account file kept by an embedded service; null when there is none. A broken or
 * incomplete file is an error that names it, and it is never replaced behind the owner's back.
 */
export function readAccountFile<T>(file: string, owner: string, isValid: (value: unknown) => value is T): T | null {
  if (!fs.existsSync(file)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(`${owner}: ${file} is not valid JSON (${(err as Error).message}); remove it to make a new account`);
  }
  if (!isValid(parsed)) throw new Error(`${owner}: ${file} is incomplete; remove it to make a new account`);
  return parsed;
}

/** Writes a file whole: a temporary file beside it, then a rename. */
export function writeFileAtomic(file: string, text: string, mode?: number): void {
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, text, { mode });
  fs.renameSync(tmp, file);
}
