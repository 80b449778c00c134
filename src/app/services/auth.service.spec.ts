import { TestBed } from '@angular/core/testing';
import { MessageService } from '../providers/message.service';
import { AuthService, NO_GROUP_MESSAGE, NO_PIN_MESSAGE, NO_RIGHT_MESSAGE, firstSegment } from './auth.service';
import { MainService } from './main.service';

const ALL_RIGHTS = { store: true, cashbox: true, endoftheday: true, reports: true, settings: true };
const FLAGS = {
  cancelCheck: true, cancelProduct: false, discount: true, payment: true, end: false,
  moveTable: true, moveProduct: true, giveFree: false, undoPayment: true, acceptOrder: false,
};

describe('AuthService', () => {
  let auth: AuthService;
  let main: MainService;
  let messages: string[];

  beforeEach(async () => {
    localStorage.clear();
    TestBed.configureTestingModule({});
    main = TestBed.inject(MainService);
    auth = TestBed.inject(AuthService);
    messages = [];
    vi.spyOn(TestBed.inject(MessageService), 'sendMessage').mockImplementation((text: string) => void messages.push(text));
    await main.removeAll('users_group', {});
  });

  it('login writes four keys of the user and logout removes all five', () => {
    localStorage.setItem('userPermissions', '{}');
    auth.login({ _id: 'u1', name: 'Ayşe', role: 'Kasiyer', role_id: 'g1' });
    expect([localStorage.getItem('userName'), localStorage.getItem('userType'), localStorage.getItem('userAuth'), localStorage.getItem('userID')])
      .toEqual(['Ayşe', 'Kasiyer', 'g1', 'u1']);
    expect(auth.getToken()).toBe('Kasiyer');
    localStorage.setItem('unrelated', 'x');
    auth.logout();
    expect(['userName', 'userType', 'userAuth', 'userID', 'userPermissions'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, null, null]);
    expect(localStorage.getItem('unrelated')).toBe('x');
    expect(auth.getToken()).toBeNull();
  });

  describe('setPermissions', () => {
    const cases: { name: string; group: Record<string, unknown> | null; expected: Record<string, unknown> | null }[] = [
      { name: 'keeps the operation flags and drops components', group: { _id: 'g1', auth: { components: ALL_RIGHTS, ...FLAGS } }, expected: FLAGS },
      { name: 'keeps only the flags the group holds', group: { _id: 'g1', auth: { components: ALL_RIGHTS, discount: true } }, expected: { discount: true } },
      { name: 'removes the key when the group has no auth', group: { _id: 'g1', name: 'x' }, expected: null },
      { name: 'removes the key when the group is missing', group: null, expected: null },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        if (c.group) await main.putDoc('users_group', c.group);
        localStorage.setItem('userAuth', 'g1');
        localStorage.setItem('userPermissions', '{"stale":true}');
        auth.setPermissions();
        await vi.waitFor(() => {
          const raw = localStorage.getItem('userPermissions');
          expect(raw === null ? null : JSON.parse(raw)).toEqual(c.expected);
        });
      });
    }
  });

  describe('isAuthed', () => {
    const cases: {
      name: string;
      userAuth?: string;
      group?: Record<string, unknown>;
      path: string;
      answer: boolean;
      messages: string[];
      signedOut?: boolean;
    }[] = [
      { name: 'no userAuth refuses at once', path: '/store', answer: false, messages: [NO_PIN_MESSAGE] },
      { name: 'empty userAuth refuses at once', userAuth: '', path: '/store', answer: false, messages: [NO_PIN_MESSAGE] },
      { name: 'a right that is true admits', userAuth: 'g1', group: { _id: 'g1', auth: { components: ALL_RIGHTS } }, path: '/settings', answer: true, messages: [] },
      { name: 'selling screen needs store', userAuth: 'g1', group: { _id: 'g1', auth: { components: { ...ALL_RIGHTS, store: false } } }, path: '/selling-screen/Fast/New', answer: false, messages: [NO_RIGHT_MESSAGE] },
      { name: 'payment needs store', userAuth: 'g1', group: { _id: 'g1', auth: { components: { store: true } } }, path: '/payment/abc', answer: true, messages: [] },
      { name: 'a missing right refuses', userAuth: 'g1', group: { _id: 'g1', auth: { components: { store: true } } }, path: '/cashbox', answer: false, messages: [NO_RIGHT_MESSAGE] },
      { name: 'a right stored as text is not true', userAuth: 'g1', group: { _id: 'g1', auth: { components: { reports: 'true' } } }, path: '/reports', answer: false, messages: [NO_RIGHT_MESSAGE] },
      { name: 'a segment outside the table refuses silently', userAuth: 'g1', group: { _id: 'g1', auth: { components: ALL_RIGHTS } }, path: '/home', answer: false, messages: [] },
      { name: 'a deleted group signs out', userAuth: 'gone', path: '/store', answer: false, messages: [NO_GROUP_MESSAGE], signedOut: true },
      { name: 'a group without components signs out', userAuth: 'g1', group: { _id: 'g1', auth: { discount: true } }, path: '/store', answer: false, messages: [NO_GROUP_MESSAGE], signedOut: true },
    ];
    for (const c of cases) {
      it(c.name, async () => {
        if (c.group) await main.putDoc('users_group', c.group);
        localStorage.setItem('userType', 'Grup');
        localStorage.setItem('userName', 'Ayşe');
        if (c.userAuth !== undefined) localStorage.setItem('userAuth', c.userAuth);
        const pending = auth.isAuthed(c.path);
        if (!c.userAuth) expect(pending).toBe(false);
        expect(await pending).toBe(c.answer);
        expect(messages).toEqual(c.messages);
        expect(localStorage.getItem('userType') === null).toBe(!!c.signedOut);
      });
    }
  });

  it('isAnonymous answers by userType and says so when nobody is signed in', () => {
    expect(auth.isAnonymous()).toBe(true);
    localStorage.setItem('userType', '');
    expect(auth.isAnonymous()).toBe(true);
    expect(messages).toEqual([NO_PIN_MESSAGE, NO_PIN_MESSAGE]);
    localStorage.setItem('userType', 'Garson');
    expect(auth.isAnonymous()).toBe(false);
    expect(messages.length).toBe(2);
  });

  it('takes the first path segment', () => {
    const table: [string, string][] = [
      ['/selling-screen/Normal/t1', 'selling-screen'],
      ['/payment/abc', 'payment'],
      ['/store', 'store'],
      ['/', ''],
      ['/reports?x=1', 'reports'],
    ];
    for (const [path, segment] of table) expect(firstSegment(path)).toBe(segment);
  });
});
