import * as fs from 'node:fs';
import * as path from 'node:path';
import type { InstallationValues } from '../contracts/channels';

export interface InstallationFile extends Omit<InstallationValues, 'embedded'> {
  chromium?: string;
}

export class InstallationError extends Error {}

const TEXT_KEYS = ['managementUrl', 'remoteDatabaseHost', 'webMenuUrl', 'consoleAccessCode'] as const;

/**
 * Reads the installation file: ORVANTA_CONFIG, else orvanta.config.json in the working directory.
 * Gives null when there is none (the embedded local services then stand in).
 */
export function readInstallation(cwd: string, env: NodeJS.ProcessEnv): InstallationFile | null {
  const file = env['ORVANTA_CONFIG'] ? path.resolve(cwd, env['ORVANTA_CONFIG']) : path.join(cwd, 'orvanta.config.json');
  if (!fs.existsSync(file)) {
    if (env['ORVANTA_CONFIG']) throw new InstallationError(`Installation file not found: ${file}`);
    return null;
  }
  let raw: unknown;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new InstallationError(`Installation file ${file} is not valid JSON: ${(err as Error).message}`);
  }
  return parseInstallation(raw, file);
}

export function parseInstallation(raw: unknown, source = 'installation'): InstallationFile {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new InstallationError(`${source}: expected an object`);
  const obj = raw as Record<string, unknown>;
  const out: Partial<InstallationFile> = {};
  for (const key of TEXT_KEYS) {
    const value = obj[key] ?? '';
    if (typeof value !== 'string') throw new InstallationError(`${source}: "${key}" must be text`);
    out[key] = value;
  }
  const login = obj['remoteFallbackLogin'] ?? { username: '', password: '' };
  if (!login || typeof login !== 'object') throw new InstallationError(`${source}: "remoteFallbackLogin" must be an object`);
  const { username = '', password = '' } = login as Record<string, unknown>;
  if (typeof username !== 'string' || typeof password !== 'string') {
    throw new InstallationError(`${source}: "remoteFallbackLogin" needs text username and password`);
  }
  out.remoteFallbackLogin = { username, password };
  if (obj['chromium'] !== undefined) {
    if (typeof obj['chromium'] !== 'string') throw new InstallationError(`${source}: "chromium" must be text`);
    out.chromium = obj['chromium'];
  }
  return out as InstallationFile;
}

/** A description safe for the console: secrets are left out. */
export function describeInstallation(values: InstallationFile): string {
  return JSON.stringify({
    managementUrl: values.managementUrl,
    remoteDatabaseHost: values.remoteDatabaseHost,
    webMenuUrl: values.webMenuUrl,
    consoleAccessCode: values.consoleAccessCode ? '***' : '',
    remoteFallbackLogin: { username: values.remoteFallbackLogin.username, password: values.remoteFallbackLogin.password ? '***' : '' },
  });
}
