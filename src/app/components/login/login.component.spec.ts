/*
 * Checks signing in by PIN on a real LoginComponent whose database queries, messages and
 * navigation are replaced by spies. setup() installs the spies and the default answers; a test
 * then adjusts usersAnswer or settingsDocs and calls create(), which builds the component. type()
 * clicks the pad, the fourth digit starts the users query, and the outcome is read from the
 * message on screen, localStorage and the recorded navigation. An answer that takes longer to
 * arrive needs flush() before the outcome is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideLocationMocks } from '@angular/common/testing';
import { Router } from '@angular/router';
import { provideAppRouting } from '../../app.routes';
import { RUNTIME_PORT } from '../../contracts/runtime-port';
import { MessageService } from '../../providers/message.service';
import { runtimePortFactory } from '../../providers/runtime/runtime-port.factory';
import { AuthService } from '../../services/auth.service';
import { MainService } from '../../services/main.service';
import { LoginComponent, MESSAGE_CLEAR_MS, PROCESSING_MESSAGE, WRONG_PIN_MESSAGE } from './login.component';

type Docs = { docs: Record<string, unknown>[] };
/**
 * The PIN is stored as a number, so a leading zero cannot be part of it: this user types 0123.
 */
const AYSE = { _id: 'u1', name: 'Ayşe', role: 'Kasiyer', role_id: 'g1', pincode: 123 };

describe('LoginComponent', () => {
  let fixture: ComponentFixture<LoginComponent>;
  let el: HTMLElement;
  let navigate: ReturnType<typeof vi.fn>;
  let sent: string[];
  /** Answers of the users query by PIN; the settings query answers `settingsDocs`. */
  let usersAnswer: (pin: number) => Promise<Docs>;
  let settingsDocs: Record<string, unknown>[];

  // Runs before each test without creating the component, so that stored keys, timers and answers
  // can be prepared first.
  function setup(): void {
    localStorage.clear();
    TestBed.configureTestingModule({
      imports: [LoginComponent],
      providers: [provideAppRouting(), provideLocationMocks(), { provide: RUNTIME_PORT, useFactory: runtimePortFactory }],
    });
    settingsDocs = [];
    // By default no user has the PIN, so a sign-in fails unless a test says otherwise.
    usersAnswer = async () => ({ docs: [] });
    const main = TestBed.inject(MainService);
    // Both variables are read at the time of the call, so a test may replace them after setup().
    vi.spyOn(main, 'getAllBy').mockImplementation(async (name: string, selector: Record<string, unknown> = {}) =>
      name === 'settings' ? { docs: settingsDocs } : usersAnswer(selector['pincode'] as number),
    );
    // Rejects with a 404 status, as for a record that does not exist.
    vi.spyOn(main, 'getData').mockRejectedValue({ status: 404 });
    sent = [];
    vi.spyOn(TestBed.inject(MessageService), 'sendMessage').mockImplementation((t: string) => void sent.push(t));
    // navigate only records its target, so the component stays on screen after a sign-in.
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true) as unknown as ReturnType<typeof vi.fn>;
  }

  function create(): void {
    fixture = TestBed.createComponent(LoginComponent);
    fixture.detectChanges();
    el = fixture.nativeElement;
  }

  // These look into the current view at each call, since a message takes the place of the entry
  // field.
  const keys = () => Array.from(el.querySelectorAll<HTMLButtonElement>('.pad .key'));
  const entryField = () => el.querySelector<HTMLInputElement>('.entry input');
  const messageText = () => el.querySelector('.message')?.textContent?.trim() ?? null;

  async function type(pin: string): Promise<void> {
    for (const digit of pin) keys().find((b) => b.textContent!.trim() === digit)!.click();
    // Two microtask turns let an already resolved query reach the component. flush() would not do
    // here, since its setTimeout does not fire by itself under fake timers.
    await Promise.resolve();
    await Promise.resolve();
    fixture.detectChanges();
  }

  /** Lets the mocked queries answer; shorter than the 750 ms clear. */
  async function flush(): Promise<void> {
    // A zero timeout runs after the pending promise steps, so longer chains than type() waits for
    // are finished too.
    await new Promise((r) => setTimeout(r, 0));
    fixture.detectChanges();
  }

  beforeEach(setup);
  afterEach(() => vi.useRealTimers());

  it('signs the current user out when it opens and shows the pad', () => {
    for (const key of ['userName', 'userType', 'userAuth', 'userID', 'userPermissions']) localStorage.setItem(key, 'x');
    create();
    expect(['userName', 'userType', 'userAuth', 'userID', 'userPermissions'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, null, null]);
    expect(keys().map((b) => b.textContent!.trim())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0']);
    const field = entryField()!;
    expect([field.type, field.readOnly, field.maxLength, field.value]).toEqual(['password', true, 4, '']);
  });

  it('a wrong PIN shows its message for 750 ms, then the empty entry field', async () => {
    // Must come before the PIN is typed, so that the 750 ms timer is a fake one.
    vi.useFakeTimers();
    create();
    await type('99');
    expect(entryField()!.value).toBe('99');
    await type('99');
    expect(messageText()).toBe(WRONG_PIN_MESSAGE);
    vi.advanceTimersByTime(MESSAGE_CLEAR_MS - 1);
    fixture.detectChanges();
    expect(messageText()).toBe(WRONG_PIN_MESSAGE);
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(messageText()).toBeNull();
    expect(entryField()!.value).toBe('');
    expect(localStorage.getItem('userType')).toBeNull();
    expect(navigate).not.toHaveBeenCalled();
  });

  it('shows "İşleniyor" while the query runs; more digits start no second sign-in', async () => {
    // Holds the query open until the test calls it, which keeps the component in its processing
    // state.
    let answer!: (d: Docs) => void;
    const asked: number[] = [];
    usersAnswer = (pin) => {
      asked.push(pin);
      return new Promise((r) => (answer = r));
    };
    create();
    await type('1234');
    expect(messageText()).toBe(PROCESSING_MESSAGE);
    await type('5');
    expect(asked).toEqual([1234]);
    answer({ docs: [] });
    await flush();
    fixture.detectChanges();
    expect(messageText()).toBe(WRONG_PIN_MESSAGE);
    expect(asked).toEqual([1234]);
  });

  it('a digit clears the message and the next four digits start a new attempt', async () => {
    const asked: number[] = [];
    usersAnswer = async (pin) => (asked.push(pin), { docs: [] });
    create();
    await type('1111');
    expect(messageText()).toBe(WRONG_PIN_MESSAGE);
    // The digit that clears the message is also the first of the new PIN: "2" and "222" make 2222.
    await type('2');
    expect(messageText()).toBeNull();
    await type('222');
    expect(asked).toEqual([1111, 2222]);
  });

  it('the clear button empties the entry at once', async () => {
    create();
    await type('12');
    el.querySelector<HTMLButtonElement>('.clear')!.click();
    fixture.detectChanges();
    expect(entryField()!.value).toBe('');
  });

  it('a leading zero is dropped: 0123 asks for PIN 123 and signs in', async () => {
    const asked: number[] = [];
    usersAnswer = async (pin) => (asked.push(pin), { docs: pin === 123 ? [AYSE] : [] });
    const setPermissions = vi.spyOn(TestBed.inject(AuthService), 'setPermissions');
    create();
    await type('0123');
    await flush();
    expect(asked).toEqual([123]);
    expect(['userName', 'userType', 'userAuth', 'userID'].map((k) => localStorage.getItem(k))).toEqual(['Ayşe', 'Kasiyer', 'g1', 'u1']);
    expect(setPermissions).toHaveBeenCalledOnce();
    expect(sent).toEqual(['Hoşgeldiniz Ayşe']);
    expect(navigate).toHaveBeenCalledWith(['/store']);
    fixture.detectChanges();
    // After a success the processing message stays in place of the entry field; the navigation
    // that would leave the screen is only recorded here.
    expect(entryField()).toBeNull();
    expect(messageText()).toBe(PROCESSING_MESSAGE);
  });

  it('two users with one PIN: the first of the answer signs in', async () => {
    // This answer ignores the PIN and gives both users, so their order alone decides.
    usersAnswer = async () => ({ docs: [AYSE, { ...AYSE, _id: 'u2', name: 'Mehmet' }] });
    create();
    await type('0123');
    await flush();
    expect(localStorage.getItem('userID')).toBe('u1');
  });

  // Only the exact text "Açık" leads to the selling screen. The lower-case "açık" and a missing
  // settings record both fall back to the store.
  const takeawayCases: { setting: Record<string, unknown> | null; target: string[] }[] = [
    { setting: { takeaway: 'Açık' }, target: ['/selling-screen', 'Fast', 'New'] },
    { setting: { takeaway: 'Kapalı' }, target: ['/store'] },
    { setting: { takeaway: 'açık' }, target: ['/store'] },
    { setting: null, target: ['/store'] },
  ];
  for (const c of takeawayCases) {
    it(`takeaway ${c.setting ? JSON.stringify(c.setting['takeaway']) : 'without AppSettings'} opens ${c.target.join('/')}`, async () => {
      if (c.setting) settingsDocs = [{ _id: 's1', key: 'AppSettings', value: c.setting, description: '', timestamp: 1 }];
      usersAnswer = async () => ({ docs: [AYSE] });
      create();
      // Lets the settings query answer before the PIN is typed.
      await flush();
      await type('0123');
      await flush();
      expect(navigate).toHaveBeenCalledWith(c.target);
    });
  }

  it('a failed users query is told like a wrong PIN', async () => {
    // Keeps the warning out of the test output and records that it was given.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    usersAnswer = () => Promise.reject(new Error('closed'));
    create();
    await type('1234');
    await flush();
    fixture.detectChanges();
    expect(messageText()).toBe(WRONG_PIN_MESSAGE);
    expect(warn).toHaveBeenCalled();
    expect(navigate).not.toHaveBeenCalled();
  });
});
