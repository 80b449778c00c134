// npm start: builds what is stale, then runs the host (which opens the window).
// npm start -- --serve: development; the window rebuilds on change and the host reloads it.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const serve = args.includes('--serve');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function newest(dir) {
  let t = 0;
  if (!fs.existsSync(dir)) return t;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) t = Math.max(t, newest(full));
    else if (!entry.name.endsWith('.spec.ts')) t = Math.max(t, fs.statSync(full).mtimeMs);
  }
  return t;
}

function run(cmd, cmdArgs) {
  const r = spawnSync(cmd, cmdArgs, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const windowIndex = path.join(root, 'dist', 'window', 'index.html');
const windowStale = !fs.existsSync(windowIndex) ||
  Math.max(newest(path.join(root, 'src')), newest(path.join(root, 'main', 'contracts'))) > fs.statSync(windowIndex).mtimeMs;
const hostEntry = path.join(root, 'dist', 'host', 'main.js');
const hostStale = !fs.existsSync(hostEntry) ||
  Math.max(newest(path.join(root, 'main')), fs.statSync(path.join(root, 'main.ts')).mtimeMs) > fs.statSync(hostEntry).mtimeMs;

if (serve) run(bin('ng'), ['build', '--configuration', 'development']);
else if (windowStale) run(bin('ng'), ['build']);
if (hostStale) run(bin('tsc'), ['-p', 'tsconfig.main.json']);

const children = [];
if (serve) {
  children.push(spawn(bin('ng'), ['build', '--watch', '--configuration', 'development'], { cwd: root, stdio: 'inherit' }));
}
const host = spawn(process.execPath, [hostEntry, ...args], { stdio: 'inherit', env: process.env });
children.push(host);
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
host.on('exit', (code) => {
  children.forEach((c) => c !== host && c.kill('SIGTERM'));
  process.exit(code ?? 0);
});
