/*
 * Runs the app's own route table and guards against prepared sign-ins and day states, and checks
 * where the router ends up and what the user was told. A table of cases is expanded into one test
 * per target address. Each test signs in by writing local storage and a group document, navigates,
 * waits for follow-up navigations, then compares the log and the address. Separate tests cover the
 * console, unmatched addresses and the unguarded screens.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideLocationMocks } from '@angular/common/testing';
import { provideAppRouting } from '../app.routes';
import { RUNTIME_PORT } from '../contracts/runtime-port';
import { LoginComponent } from '../components/login/login.component';
import { runtimePortFactory } from '../providers/runtime/runtime-port.factory';
import { MessageService } from '../providers/message.service';
import { NO_GROUP_MESSAGE, NO_PIN_MESSAGE, NO_RIGHT_MESSAGE } from '../services/auth.service';
import { MainService } from '../services/main.service';
import { ConsoleGranted } from './console-granted.guard';

type Right = 'store' | 'cashbox' | 'endoftheday' | 'reports' | 'settings';
const DAY_ALERT = 'alert:Dikkat|Lütfen Gün Başlangıcı Yapınız|warning';
/**
 * The prefix keeps messages apart from alerts, as both go into the same log.
 */
const msg = (text: string) => 'message:' + text;

/**
 * Names every right, with false for those not granted: rights('store') gives store true and the
 * other four false.
 */
function rights(...granted: Right[]): Record<Right, boolean> {
  const all: Right[] = ['store', 'cashbox', 'endoftheday', 'reports', 'settings'];
  return Object.fromEntries(all.map((r) => [r, granted.includes(r)])) as Record<Right, boolean>;
}

interface Case {
  name: string;
  /** null: nobody signed in; 'deleted': signed in with a group that no longer exists. */
  group: Record<Right, boolean> | null | 'deleted';
  /**
   * Selects what signIn stores as DayStatus; 'absent' stores nothing and 'garbage' stores text
   * that cannot be parsed.
   */
  day: 'started' | 'closed' | 'absent' | 'garbage';
  targets: string[];
  /** Where the window ends up; "/" is the sign-in screen the test starts on. */
  url: string | 'target';
  /**
   * The complete list in order, since the test compares for equality: an extra or a missing
   * message fails the case.
   */
  log: string[];
  signedOut?: boolean;
}

const DAY_ROUTES = ['/store', '/cashbox', '/reports', '/selling-screen/Fast/New', '/payment/c1'];
/**
 * The two added screens are expected to open on a closed day too, so they stay out of the day
 * routes.
 */
const RIGHT_ROUTES = [...DAY_ROUTES, '/endoftheday', '/settings'];

/**
 * The targets of one row share one expected log and address, so a target that behaves differently
 * needs a row of its own. Messages add up across a redirect: on a closed day with the settings
 * right alone, /store logs the day alert and a missing right, and the navigation to the end of day
 * it triggers logs a second missing right.
 */
const CASES: Case[] = [
  { name: 'nobody signed in: only the PIN message, no day alert', group: null, day: 'closed', targets: [...RIGHT_ROUTES, '/home'], url: '/', log: [msg(NO_PIN_MESSAGE)] },
  { name: 'nobody signed in on a started day', group: null, day: 'started', targets: ['/store'], url: '/', log: [msg(NO_PIN_MESSAGE)] },
  { name: 'every right on a started day opens each screen', group: rights('store', 'cashbox', 'endoftheday', 'reports', 'settings'), day: 'started', targets: [...RIGHT_ROUTES, '/home'], url: 'target', log: [] },
  { name: 'without store: the sales screens are refused', group: rights('cashbox', 'endoftheday', 'reports', 'settings'), day: 'started', targets: ['/store', '/selling-screen/Normal/t1', '/payment/c1'], url: '/', log: [msg(NO_RIGHT_MESSAGE)] },
  { name: 'without a right: that screen is refused', group: rights('store'), day: 'started', targets: ['/cashbox', '/reports', '/endoftheday', '/settings'], url: '/', log: [msg(NO_RIGHT_MESSAGE)] },
  { name: 'no screen right at all still opens the menu', group: rights(), day: 'closed', targets: ['/home'], url: '/home', log: [] },
  { name: 'day not started: the day alert leads to the end of day', group: rights('store', 'cashbox', 'endoftheday', 'reports'), day: 'closed', targets: DAY_ROUTES, url: '/endoftheday', log: [DAY_ALERT] },
  { name: 'day not started and no end-of-day right', group: rights('store', 'cashbox', 'reports'), day: 'closed', targets: ['/store', '/selling-screen/Fast/New'], url: '/', log: [DAY_ALERT, msg(NO_RIGHT_MESSAGE)] },
  { name: 'day not started, neither store nor end-of-day right', group: rights('settings'), day: 'closed', targets: ['/store'], url: '/', log: [DAY_ALERT, msg(NO_RIGHT_MESSAGE), msg(NO_RIGHT_MESSAGE)] },
  { name: 'end of day and settings open on a day not started', group: rights('endoftheday', 'settings'), day: 'closed', targets: ['/endoftheday', '/settings'], url: 'target', log: [] },
  { name: 'no DayStatus: the day routes are refused silently', group: rights('store', 'cashbox', 'endoftheday', 'reports'), day: 'absent', targets: DAY_ROUTES, url: '/', log: [] },
  { name: 'DayStatus that is not JSON: refused silently', group: rights('store'), day: 'garbage', targets: ['/store'], url: '/', log: [] },
  { name: 'a deleted group signs the user out and the screen stays', group: 'deleted', day: 'started', targets: ['/settings', '/store'], url: '/', log: [msg(NO_GROUP_MESSAGE)], signedOut: true },
];

describe('routes and guards', () => {
  let router: Router;
  let main: MainService;
  let log: string[];
  let harness: RouterTestingHarness;

  beforeEach(async () => {
    // The guards read local storage, so a day or user left by an earlier test would change the
    // result.
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideAppRouting(), provideLocationMocks(), { provide: RUNTIME_PORT, useFactory: runtimePortFactory }],
    });
    main = TestBed.inject(MainService);
    await main.removeAll('users_group', {});
    const messages = TestBed.inject(MessageService);
    log = [];
    vi.spyOn(messages, 'sendMessage').mockImplementation((text: string) => void log.push(msg(text)));
    vi.spyOn(messages, 'sendAlert').mockImplementation((title: string, text: string, kind: string) => void log.push(`alert:${title}|${text}|${kind}`));
    harness = await RouterTestingHarness.create('/');
    router = TestBed.inject(Router);
  });

  /** Lets the route checks' reads and the navigations they start finish. */
  async function settle(): Promise<void> {
    // Waits at least 100 ms in ten steps. DayStarted does not wait for the navigation it starts,
    // so the promise of the first navigation can settle before the redirect has finished.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 10));
  }

  // Starts from the sign-in screen, so a refused navigation leaves the address at "/". The log is
  // emptied last, which keeps anything reported during the preparation out of the comparison.
  async function signIn(group: Case['group'], day: Case['day']): Promise<void> {
    await harness.navigateByUrl('/', LoginComponent);
    await settle();
    if (group !== null) {
      if (group !== 'deleted') await main.putDoc('users_group', { _id: 'g1', name: 'Grup', auth: { components: group, discount: true } });
      localStorage.setItem('userType', 'Grup');
      localStorage.setItem('userName', 'Ayşe');
      // No document is ever stored under 'gone', so this user points to a group that cannot be
      // found.
      localStorage.setItem('userAuth', group === 'deleted' ? 'gone' : 'g1');
      localStorage.setItem('userID', 'u1');
    }
    if (day === 'started') localStorage.setItem('DayStatus', JSON.stringify({ started: true, day: 2, time: 1 }));
    if (day === 'closed') localStorage.setItem('DayStatus', JSON.stringify({ started: false, day: 2, time: 1 }));
    // The broken text makes JSON.parse throw inside DayStarted, which then refuses without an
    // alert.
    if (day === 'garbage') localStorage.setItem('DayStatus', '{started');
    log.length = 0;
  }

  for (const c of CASES) {
    for (const target of c.targets) {
      it(`${c.name}: ${target}`, async () => {
        await signIn(c.group, c.day);
        await router.navigateByUrl(target);
        await settle();
        expect(log).toEqual(c.log);
        expect(router.url).toBe(c.url === 'target' ? target : c.url);
        // Skipped when nobody signed in, because userType was never stored then. Otherwise the key
        // must be gone exactly when the case expects a sign-out.
        if (c.group !== null) expect(localStorage.getItem('userType') === null).toBe(!!c.signedOut);
      });
    }
  }

  it('admits the console once per grant', async () => {
    // This local name hides the global console within the test.
    const console = TestBed.inject(ConsoleGranted);
    expect(await router.navigateByUrl('/admin')).toBe(false);
    console.grant();
    expect(await router.navigateByUrl('/admin')).toBe(true);
    expect(router.url).toBe('/admin');
    await router.navigateByUrl('/');
    // The one grant was used up by the successful entry, so coming back needs a new one.
    expect(await router.navigateByUrl('/admin')).toBe(false);
    expect(router.url).toBe('/');
    expect(log).toEqual([]);
  });

  it('an address that matches no route opens nothing', async () => {
    await signIn(rights('store'), 'started');
    await router.navigateByUrl('/store');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // One address is unknown, one has a segment too many and two lack their last segment. The
    // router rejects unmatched addresses by default, so a false result and one warning for each of
    // the four depend on the routing setup.
    for (const url of ['/nowhere', '/store/extra', '/selling-screen/Fast', '/payment']) {
      expect(await router.navigateByUrl(url)).toBe(false);
      expect(router.url).toBe('/store');
    }
    expect(warn).toHaveBeenCalledTimes(4);
  });

  it('the sign-in screen and the setup open without any check', async () => {
    // With a closed day and nobody signed in, a day or sign-in check on these routes would refuse
    // or leave a message.
    localStorage.setItem('DayStatus', JSON.stringify({ started: false }));
    expect(await router.navigateByUrl('/setup')).toBe(true);
    expect(await router.navigateByUrl('/')).toBe(true);
    expect(log).toEqual([]);
  });
});
