/*
 * Tests how logos and backups are written and read back through `DesktopService`, with a fake
 * bridge and an in-memory file system in place of the host. `setup` wires these together; a test
 * then makes one operation fail through `fs.failing` or looks at `fs.files` and `fs.ops`
 * afterwards. The last test takes `DesktopFileService` alone and covers its base folder.
 */
import { TestBed } from '@angular/core/testing';
import { FakeBridge, MemoryHostFs, desktopBridge } from '../../../test/fake-bridge';
import { DesktopFileService } from './desktop-file.service';
import { DesktopService } from './desktop.service';
import { ORVANTA_BRIDGE } from './orvanta-bridge';

/**
 * Contains bytes such as 0x89 and 0xff that are not valid UTF-8 here, so a detour through text
 * would change them and fail the comparison.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
const PNG_B64 = btoa(String.fromCharCode(...PNG));

/**
 * The default argument is evaluated on each call, so every test starts with an empty file system
 * of its own. The bridge has to be provided before the first `inject`, because TestBed can't be
 * configured once its injector exists.
 */
function setup(fs = new MemoryHostFs('/srv/kasa')): { desktop: DesktopService; fs: MemoryHostFs; bridge: FakeBridge } {
  const { bridge } = desktopBridge(fs);
  TestBed.configureTestingModule({ providers: [{ provide: ORVANTA_BRIDGE, useValue: bridge }] });
  return { desktop: TestBed.inject(DesktopService), fs, bridge };
}

/** Lets the chained host:fs requests run. */
async function settle(fs: MemoryHostFs, until: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(until()).toBe(true), { timeout: 1000, interval: 5 });
}

describe('DesktopService data files', () => {
  afterEach(() => vi.restoreAllMocks());

  describe('saveLogo', () => {
    // Both forms must yield the same bytes, so the data URL's prefix may not end up in the decoded
    // file.
    it.each([
      ['a PNG data URL', 'data:image/png;base64,' + PNG_B64],
      ['bare Base64', PNG_B64],
    ])('writes the decoded bytes of %s to data/customer.png, creating data/', async (_name, logo) => {
      const { desktop, fs } = setup();
      desktop.saveLogo(logo);
      await settle(fs, () => fs.files.has('/srv/kasa/data/customer.png'));
      expect(fs.dirs.has('/srv/kasa/data')).toBe(true);
      expect(fs.files.get('/srv/kasa/data/customer.png')).toEqual(PNG);
    });

    it('writes nothing for a value that is not text', async () => {
      const { desktop, fs } = setup();
      desktop.saveLogo({ logo: PNG_B64 });
      desktop.saveLogo(undefined);
      // `saveLogo` is not awaited here, so the test allows 20 ms for a late request; checking at
      // once could pass too early.
      await new Promise((r) => setTimeout(r, 20));
      expect(fs.ops).toEqual([]);
    });

    it('writes nothing and reports nothing when data/ cannot be created', async () => {
      const { desktop, fs } = setup();
      fs.failing.set('mkdir', 'EACCES');
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      desktop.saveLogo(PNG_B64);
      await settle(fs, () => fs.ops.some((o) => o.op === 'mkdir'));
      // The failed `mkdir` has been requested by now; the extra wait gives a wrongly following
      // write or console message time to show up.
      await new Promise((r) => setTimeout(r, 20));
      expect(fs.files.size).toBe(0);
      expect(err).not.toHaveBeenCalled();
    });

    it('writes a failed write to the console', async () => {
      const { desktop, fs } = setup();
      fs.failing.set('writeFile', 'ENOSPC');
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      desktop.saveLogo(PNG_B64);
      await settle(fs, () => err.mock.calls.length > 0);
      expect(String(err.mock.calls[0][0])).toContain('ENOSPC');
    });
  });

  describe('backupData', () => {
    const backup = [
      { database: 'closed_checks', docs: [{ _id: 'c1', payment_method: 'Nakit', total_price: 12.5 }] },
      { database: 'cashbox', docs: [] },
    ];

    it('writes compact JSON to data/backup/<end time>, creating both folders, and calls back with null', async () => {
      const { desktop, fs } = setup();
      const onWrite = vi.fn();
      desktop.backupData(backup, 1767052800000, onWrite);
      await settle(fs, () => onWrite.mock.calls.length > 0);
      expect(onWrite).toHaveBeenCalledExactlyOnceWith(null);
      expect(fs.text('/srv/kasa/data/backup/1767052800000')).toBe(JSON.stringify(backup));
      // The sample data holds no blanks, so a blank could only come from indented JSON.
      expect(fs.text('/srv/kasa/data/backup/1767052800000')).not.toContain(' ');
    });

    it('replaces an earlier file of the same name and works without a callback', async () => {
      const { desktop, fs } = setup();
      fs.mkdirs('/srv/kasa/data/backup');
      // Longer than the new content "[]", so a write that did not truncate would leave a tail
      // behind.
      fs.write('/srv/kasa/data/backup/42', 'old content that is longer');
      desktop.backupData([], '42');
      await settle(fs, () => fs.text('/srv/kasa/data/backup/42') === '[]');
    });

    // Only plain digits pass. '1e3' and '-5' would convert to numbers but are refused too, and the
    // callback has already run when `backupData` returns, so nothing is awaited.
    it.each(['../../etc/passwd', '12a', '', '1/2', '1e3', '-5'])('refuses the name %j and writes nothing', (name) => {
      const { desktop, fs } = setup();
      const onWrite = vi.fn();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      desktop.backupData(backup, name, onWrite);
      expect(onWrite).toHaveBeenCalledOnce();
      expect(onWrite.mock.calls[0][0]).toBeInstanceOf(Error);
      expect(fs.ops).toEqual([]);
    });

    // Unlike `saveLogo`, a backup also reports a folder that can't be created, both to the
    // callback, with the host's code kept on the error, and to the console.
    it.each([
      ['the folder cannot be created', 'mkdir', 'EACCES'],
      ['the write fails', 'writeFile', 'ENOSPC'],
    ])('reports through the callback when %s', async (_name, op, code) => {
      const { desktop, fs } = setup();
      fs.failing.set(op, code);
      const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const onWrite = vi.fn();
      desktop.backupData(backup, 7, onWrite);
      await settle(fs, () => onWrite.mock.calls.length > 0);
      expect(onWrite).toHaveBeenCalledOnce();
      expect((onWrite.mock.calls[0][0] as Error & { code?: string }).code).toBe(code);
      expect(err).toHaveBeenCalled();
      expect([...fs.files.keys()]).toEqual([]);
    });
  });

  describe('readBackupData', () => {
    function withFile(name: string, content: string | Uint8Array) {
      const ctx = setup();
      ctx.fs.mkdirs('/srv/kasa/data/backup');
      ctx.fs.write('/srv/kasa/data/backup/' + name, content);
      return ctx;
    }

    it('resolves with the parsed UTF-8 content', async () => {
      // The Turkish letters take several bytes in UTF-8, so decoding byte by byte would garble
      // them.
      const docs = [{ database: 'logs', docs: [{ description: 'Masa 3 Hesabı Kapatıldı, ödeme: İkram' }] }];
      const { desktop } = withFile('1767052800000', new TextEncoder().encode(JSON.stringify(docs)));
      await expect(desktop.readBackupData('1767052800000')).resolves.toEqual(docs);
    });

    // Each row starts with the same broken file, but only the last one names it. The rejection is
    // the message text itself, not an `Error`.
    it.each([
      ['a name with a slash', 'a/b', 'Dosya Bulunamadı'],
      ['a name with a backslash', '..\\1', 'Dosya Bulunamadı'],
      ['a name that is not digits', 'backup.json', 'Dosya Bulunamadı'],
      ['a missing file', '1767052800001', 'Dosya Bulunamadı'],
      ['a file with broken JSON', '1767052800000', 'Dosya Okunurken Hata Oluştu.'],
    ])('rejects %s', async (_case, name, text) => {
      const { desktop, fs } = withFile('1767052800000', '[{"database":');
      const before = fs.ops.length;
      await expect(desktop.readBackupData(name)).rejects.toBe(text);
      // A name that is not all digits must be refused before the host is asked, so the count taken
      // after `withFile` may not grow.
      if (!/^\d+$/.test(name)) expect(fs.ops.length).toBe(before);
    });

    it('rejects a read failure with "Dosya Okunurken Hata Oluştu."', async () => {
      const { desktop, fs } = withFile('5', '[]');
      // The file exists, so this failure must not be reported as "Dosya Bulunamadı".
      fs.failing.set('readFile', 'EIO');
      await expect(desktop.readBackupData('5')).rejects.toBe('Dosya Okunurken Hata Oluştu.');
    });
  });

  it('keeps its own base folder when the window service found none', () => {
    const bridge = new FakeBridge();
    // The service takes its first base folder from this `cwd`; an empty path leaves it in place, a
    // non-empty one replaces it.
    bridge.sync['host:env'] = () => ({ cwd: '/var/pos' });
    TestBed.configureTestingModule({ providers: [{ provide: ORVANTA_BRIDGE, useValue: bridge }] });
    const file = TestBed.inject(DesktopFileService);
    expect(file.appRealPath).toBe('/var/pos');
    file.setAppRealPath('');
    expect(file.appRealPath).toBe('/var/pos');
    file.setAppRealPath('/home/other');
    expect(file.appRealPath).toBe('/home/other');
  });
});
