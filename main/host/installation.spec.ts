import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { describeInstallation, InstallationError, parseInstallation, readInstallation } from './installation';

const full = {
  managementUrl: 'https://mgmt.example.test/api',
  remoteDatabaseHost: '127.0.0.7',
  webMenuUrl: 'https://menu.example.test',
  consoleAccessCode: 'c0de-secret',
  remoteFallbackLogin: { username: 'ops', password: 'pa55-secret' },
  chromium: '/usr/bin/chromium',
};

describe('installation file', () => {
  let dir: string;
  beforeEach(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orv-inst-'))));
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is absent without a file: the embedded services stand in', () => {
    expect(readInstallation(dir, {})).toBeNull();
  });

  it('is read from the working directory, or from ORVANTA_CONFIG', () => {
    fs.writeFileSync(path.join(dir, 'orvanta.config.json'), JSON.stringify(full));
    expect(readInstallation(dir, {})).toEqual(full);
    fs.writeFileSync(path.join(dir, 'other.json'), JSON.stringify({ ...full, webMenuUrl: 'https://other.test' }));
    expect(readInstallation(dir, { ORVANTA_CONFIG: 'other.json' })?.webMenuUrl).toBe('https://other.test');
  });

  it('refuses a named file that is missing, and broken or mistyped content', () => {
    expect(() => readInstallation(dir, { ORVANTA_CONFIG: 'nope.json' })).toThrow(InstallationError);
    fs.writeFileSync(path.join(dir, 'orvanta.config.json'), '{ not json');
    expect(() => readInstallation(dir, {})).toThrow(/not valid JSON/);
    expect(() => parseInstallation([])).toThrow(InstallationError);
    expect(() => parseInstallation({ managementUrl: 5 })).toThrow(/managementUrl/);
    expect(() => parseInstallation({ remoteFallbackLogin: { username: 'a', password: 1 } })).toThrow(/remoteFallbackLogin/);
  });

  it('fills missing keys with empty values', () => {
    expect(parseInstallation({})).toEqual({
      managementUrl: '',
      remoteDatabaseHost: '',
      webMenuUrl: '',
      consoleAccessCode: '',
      remoteFallbackLogin: { username: '', password: '' },
    });
  });

  it('never shows the secrets in its description', () => {
    const text = describeInstallation(full);
    expect(text).not.toContain('c0de-secret');
    expect(text).not.toContain('pa55-secret');
    expect(text).toContain('ops');
  });
});
