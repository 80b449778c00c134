// Runs every benchmark in bench/ in turn: `*.bench.ts` through `vitest bench` (TypeScript, the
// window's sources importable as in the unit tests), `*.bench.mjs` as plain Node scripts.
// Each bench prints its own ratio against a bare baseline measured in the same run.
// Usage: npm run bench [-- <name filter>]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'bench');
const filter = process.argv[2] ?? '';
const files = fs
  .readdirSync(dir)
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f) && f.includes(filter))
  .sort();

if (files.length === 0) {
  console.log('no benchmarks');
  process.exit(0);
}

const failed = [];
for (const file of files) {
  console.log(`\n=== ${file}`);
  const full = path.join(dir, file);
  const r = file.endsWith('.ts')
    ? spawnSync(path.join(root, 'node_modules', '.bin', 'vitest'), ['bench', '--run', full], { cwd: root, stdio: 'inherit' })
    : spawnSync(process.execPath, [full], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed.push(file);
}
if (failed.length) {
  console.error(`\nbenchmarks failed: ${failed.join(', ')}`);
  process.exit(1);
}
