/*
 * Checks the pure builders and readers of the setup wizard, without a database or Angular. The
 * first two groups cover reading: how a business record's access fields are picked under several
 * names, and how a number is read from the start of a text. The last group compares each written
 * document with its full expected shape, using one fixed date and small fixed timestamps so that
 * the results can be matched exactly.
 */
import {
  buildActivity,
  buildManagerGroup,
  buildManagerUser,
  buildPaymentReports,
  buildSetting,
  buildUserReport,
  pickAuth,
  readWholeNumber,
} from './setup-documents';

describe('pickAuth', () => {
  // Each case is a label, a record and the expected pick. The expected keys list every field name
  // in auth in its own order, including names whose values were empty or skipped, so the list
  // shows what was present and not what was used.
  const cases: Array<[string, unknown, { name: string; user: string; password: string; id: string; keys: string[] }]> = [
    [
      'database_* names',
      { auth: { database_name: '/db', database_user: 'u', database_password: 'p', database_id: 'k' } },
      { name: '/db', user: 'u', password: 'p', id: 'k', keys: ['database_name', 'database_user', 'database_password', 'database_id'] },
    ],
    [
      'app_* names',
      { auth: { app_db: '/db', app_id: 'u', app_token: 'p', app_key: 'k' } },
      { name: '/db', user: 'u', password: 'p', id: 'k', keys: ['app_db', 'app_id', 'app_token', 'app_key'] },
    ],
    [
      'db_name, username, password',
      { auth: { db_name: '/db', username: 'u', password: 'p' } },
      { name: '/db', user: 'u', password: 'p', id: '', keys: ['db_name', 'username', 'password'] },
    ],
    [
      'the first non-empty name wins; database_id before app_key',
      { auth: { database_name: '', app_db: '/second', db_name: '/third', database_id: 'first', app_key: 'second', app_id: 'u', app_token: 'p' } },
      { name: '/second', user: 'u', password: 'p', id: 'first', keys: ['database_name', 'app_db', 'db_name', 'database_id', 'app_key', 'app_id', 'app_token'] },
    ],
    ['no auth block', { name: 'x' }, { name: '', user: '', password: '', id: '', keys: [] }],
    ['no record', undefined, { name: '', user: '', password: '', id: '', keys: [] }],
    ['auth that is not an object', { auth: 'secret' }, { name: '', user: '', password: '', id: '', keys: [] }],
    ['values that are no text are skipped', { auth: { database_name: { x: 1 }, app_db: '/db', app_id: null, username: 'u', password: 'p', database_id: 7 } }, { name: '/db', user: 'u', password: 'p', id: '7', keys: ['database_name', 'app_db', 'app_id', 'username', 'password', 'database_id'] }],
  ];
  it.each(cases)('%s', (_label, record, expected) => {
    expect(pickAuth(record as never)).toEqual(expected);
  });
});

describe('readWholeNumber', () => {
  it.each([
    ['0042', 42],
    ['12ab', 12],
    ['5984x', 5984],
    ['3000', 3000],
  ])('%s gives %d', (text, n) => expect(readWholeNumber(text)).toBe(n));
  it('gives NaN without leading digits', () => expect(readWholeNumber('ab12')).toBeNaN());
});

describe('setup documents', () => {
  // Built from local time parts, so getMonth() gives 4 in whatever time zone the tests run; the
  // zeroed reports below expect that zero-based month.
  const now = new Date(2025, 4, 14, 10, 30); // May: month 4

  it('a setting leaves out what was not given', () => {
    // Undefined fields drop out, while falsy ones such as type 0 and an empty key must stay: a
    // plain truthiness filter would fail here. Arrays and plain values pass through unchanged, as
    // the next two checks show.
    expect(buildSetting('ServerSettings', { type: 0, ip_address: undefined, key: '' }, 'Sunucu Ayarları', 5)).toEqual({
      key: 'ServerSettings',
      value: { type: 0, key: '' },
      description: 'Sunucu Ayarları',
      timestamp: 5,
    });
    expect(buildSetting('Printers', [], 'Yazıcılar', 5).value).toEqual([]);
    expect(buildSetting('SetupStatus', true, '/db', 5).value).toBe(true);
  });

  it('the manager group has every screen right and every operation flag', () => {
    const group = buildManagerGroup(9);
    expect(group).toMatchObject({ name: 'Yönetici', description: 'Yönetici Grubu', status: 1, timestamp: 9 });
    // Object.keys follows insertion order, so this also fixes the order of the flags in the stored
    // group.
    expect(Object.keys(group['auth'])).toEqual([
      'components', 'cancelCheck', 'cancelProduct', 'discount', 'payment', 'end', 'moveTable', 'moveProduct', 'giveFree', 'undoPayment', 'acceptOrder',
    ]);
    expect(Object.keys(group['auth'].components)).toEqual(['store', 'cashbox', 'endoftheday', 'reports', 'settings']);
    // Puts the five screen rights and the ten operation flags into one list; the nested components
    // object is filtered out because it is not itself a flag.
    const flags = [...Object.values(group['auth'].components), ...Object.entries(group['auth']).filter(([k]) => k !== 'components').map(([, v]) => v)];
    expect(flags.every((v) => v === true)).toBe(true);
  });

  it('the manager user', () => {
    expect(buildManagerUser('Ayşe', 'g1', 42, 9)).toEqual({ name: 'Ayşe', role: 'Yönetici', role_id: 'g1', pincode: 42, status: 1, timestamp: 9 });
    // toEqual treats an undefined property as absent, so the missing name needs this separate
    // check that the key does not exist at all.
    expect(buildManagerUser(undefined, 'g1', 42, 9)).not.toHaveProperty('name');
  });

  it('zeroed reports: the user seed and the four payment-method reports', () => {
    // Seven slots for the days of the week and twelve for the months, all starting at zero; the
    // same block is spread into the user report and the four payment reports.
    const zeros = {
      count: 0, amount: 0, profit: 0,
      weekly: [0, 0, 0, 0, 0, 0, 0], weekly_count: [0, 0, 0, 0, 0, 0, 0],
      monthly: new Array(12).fill(0), monthly_count: new Array(12).fill(0),
      month: 4, year: 2025, timestamp: now.getTime(),
    };
    expect(buildUserReport('u1', 'Ayşe', now)).toEqual({ type: 'User', connection_id: 'u1', ...zeros, description: 'Ayşe' });
    expect(buildPaymentReports(now)).toEqual([
      { type: 'Store', connection_id: 'Nakit', ...zeros, description: 'Nakit Satış Raporu' },
      { type: 'Store', connection_id: 'Kart', ...zeros, description: 'Kart Satış Raporu' },
      { type: 'Store', connection_id: 'Kupon', ...zeros, description: 'Kupon Satış Raporu' },
      { type: 'Store', connection_id: 'İkram', ...zeros, description: 'İkram Satış Raporu' },
    ]);
  });

  it('the activity document has no timestamp', () => {
    expect(buildActivity()).toEqual({ type: 'Activity', name: 'Selling', activity: [0], activity_time: ['GB'], activity_count: [0] });
  });
});
