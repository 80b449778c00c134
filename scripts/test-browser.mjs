// Window specs that need real Chromium (IndexedDB, real input events): *.browser.spec.ts.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
function find(dir, out = []) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) find(full, out);
    else if (e.name.endsWith('.browser.spec.ts')) out.push(full);
  }
  return out;
}
if (find(path.join(root, 'src')).length === 0) {
  console.log('no browser specs');
  process.exit(0);
}
const chrome = process.env.CHROME_BIN || '/usr/bin/chromium';
const r = spawnSync(
  path.join(root, 'node_modules', '.bin', 'ng'),
  [
    'test',
    '--watch=false',
    '--browsers=ChromiumHeadless',
    // Resolution of PouchDB's browser builds and the Node modules they need (see that file).
    '--runner-config',
    'vitest.browser.config.ts',
    '--include',
    'src/**/*.browser.spec.ts',
    '--exclude',
    'src/**/!(*.browser).spec.ts',
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROME_BIN: chrome } },
);
process.exit(r.status ?? 1);
