// A host without an installation file runs the management stand-in: the newcomer reads the demo
// account on the host's console and signs in through the window's host channel.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { freeEmbeddedHost, makeHome, RunningHost, startHost } from '../test/host-harness';
import { waitFor } from '../test/ports';

type Bridge = {
  sendSync(ch: string, ...args: unknown[]): unknown;
  invoke(ch: string, ...args: unknown[]): Promise<unknown>;
};
declare const orvantaBridge: Bridge;

/**
 * The host's answer as it crosses the bridge. The body is base64 text, so it must be decoded
 * before it is parsed.
 */
interface Wire {
  status: number;
  body: string;
  error?: string;
}

/** One request from the page through the host, as the window's hostFetch makes it. */
async function viaHost(host: RunningHost, method: string, url: string, headers: Record<string, string>, body?: unknown): Promise<{ status: number; json: any }> {
  // Without a body the two body fields are left out altogether, so a GET carries none.
  const answer = (await host.page.evaluate(
    (request) => orvantaBridge.invoke('host:http', request),
    { method, url, headers, ...(body === undefined ? {} : { body: JSON.stringify(body), bodyEncoding: 'utf8' }) },
  )) as Wire;
  // Checked before decoding, so a failed request is reported as such and not as a JSON parse
  // error.
  expect(answer.error).toBeUndefined();
  return { status: answer.status, json: JSON.parse(Buffer.from(answer.body, 'base64').toString('utf8')) };
}

describe('management stand-in in the host', () => {
  let host: RunningHost | null = null;
  let windowDir: string;

  // A minimal page with the title and root element is enough here, because the tests talk to the
  // bridge directly and never use the real window's screens.
  beforeAll(() => {
    windowDir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvanta-mgmt-window-'));
    fs.writeFileSync(path.join(windowDir, 'index.html'), '<!doctype html><title>Orvanta</title><app-root></app-root>');
  });
  afterEach(async () => {
    await host?.stop();
    host = null;
  });
  afterAll(() => fs.rmSync(windowDir, { recursive: true, force: true }));

  it('shows the demo account once and lets the window sign in with it, also after a restart', async () => {
    const home = makeHome('orvanta-mgmt-e2e-');
    // Chosen once and passed to both starts. The store list is later expected to name this same
    // address as app_remote.
    const databaseHost = await freeEmbeddedHost();
    const env = { ORVANTA_WINDOW_DIR: windowDir, ORVANTA_EMBEDDED_HOST: databaseHost };
    host = await startHost({ home, env });
    // The password is read from the console output because the file in the home directory does not
    // contain it, as checked further down.
    const shown = await waitFor(() => host!.output().match(/demo account made: username "([^"]+)", password "([^"]+)"/), 20000);
    const [, username, password] = shown;

    const installation = (await host.page.evaluate(() => orvantaBridge.sendSync('host:installation'))) as { managementUrl: string; embedded: boolean };
    expect(installation.embedded).toBe(true);
    expect(installation.managementUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    const json = { 'Content-Type': 'application/json', charset: 'UTF-8' };
    const login = await viaHost(host, 'POST', installation.managementUrl + '/store/login/', json, { username, password });
    expect(login.status).toBe(200);
    // The token from the login goes into the Authorization header as it is, with no scheme in
    // front.
    const list = await viaHost(host, 'GET', installation.managementUrl + '/store/list/', { ...json, Authorization: login.json.token });
    expect(list.status).toBe(200);
    expect(list.json[0]).toMatchObject({ _id: 'orvanta-demo', auth: { app_remote: databaseHost, app_db: '/orvanta-demo' } });
    expect(fs.readFileSync(path.join(home, 'data', 'management-account.json'), 'utf8')).not.toContain(password);
    await host.stop();

    // The account and its tokens outlive the host; the password is not shown again.
    host = await startHost({ home, env });
    await waitFor(() => host!.output().includes('[management] stand-in at'), 20000);
    expect(host.output()).not.toContain(password);
    const again = (await host.page.evaluate(() => orvantaBridge.sendSync('host:installation'))) as { managementUrl: string };
    // This token was issued before the restart, so a 200 shows that tokens are kept across it.
    expect((await viaHost(host, 'POST', again.managementUrl + '/store/refresh', { ...json, Authorization: login.json.token })).status).toBe(200);
    expect((await viaHost(host, 'POST', again.managementUrl + '/store/login', json, { username, password: 'yanlış' })).status).toBe(400);
    fs.rmSync(home, { recursive: true, force: true });
  });
});
