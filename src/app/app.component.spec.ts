import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideLocationMocks } from '@angular/common/testing';
import { AppComponent, EXIT_QUESTION, TICK_MS } from './app.component';
import { provideAppRouting } from './app.routes';
import { RUNTIME_PORT } from './contracts/runtime-port';
import { KeyboardComponent } from './components/helpers/keyboard/keyboard.component';
import { MessageService } from './providers/message.service';
import { runtimePortFactory } from './providers/runtime/runtime-port.factory';
import { ApplicationService } from './services/application.service';
import { AuthService } from './services/auth.service';
import { MainService } from './services/main.service';
import { RuntimeFacadeService } from './services/runtime-facade.service';

describe('AppComponent (root view)', () => {
  let fixture: ComponentFixture<AppComponent>;
  let app: AppComponent;
  let el: HTMLElement;
  let settingsDocs: Record<string, unknown>[];

  function create(): void {
    fixture = TestBed.createComponent(AppComponent);
    app = fixture.componentInstance;
    el = fixture.nativeElement;
    fixture.detectChanges();
  }

  function render(fields: Partial<AppComponent>): void {
    Object.assign(app, fields);
    fixture.detectChanges();
  }

  const text = (selector: string) => el.querySelector(selector)?.textContent?.trim() ?? null;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      imports: [AppComponent],
      providers: [provideAppRouting(), provideLocationMocks(), { provide: RUNTIME_PORT, useFactory: runtimePortFactory }],
    });
    settingsDocs = [];
    vi.spyOn(TestBed.inject(MainService), 'getAllBy').mockImplementation(async () => ({ docs: settingsDocs }));
  });

  afterEach(() => vi.useRealTimers());

  it('starts with the overlay over the outlet and the logo alone in the bar', () => {
    create();
    const holder = el.querySelector('.holder')!;
    expect(Array.from(holder.children).map((c) => c.tagName.toLowerCase() + (c.className ? '.' + c.className : ''))).toEqual([
      'app-message', 'nav.navbar', 'main.main', 'app-keyboard', 'app-caller',
    ]);
    expect(el.querySelector('.outlet')!.classList.contains('hidden')).toBe(true);
    expect(text('.sync-heading')).toBe('Veriler Senkronize Ediliyor');
    expect(el.querySelector('.sync-icon.spin')).not.toBeNull();
    expect(el.querySelector('.navbar .logo')!.getAttribute('href')).toBe('/');
    expect(el.querySelector('.links')).toBeNull();
    expect(el.querySelector('.status')).toBeNull();
    expect(app.connectionStatus).toBeUndefined();
  });

  it('shows the routed screens once onSync is false', () => {
    create();
    render({ onSync: false });
    expect(el.querySelector('.outlet')!.classList.contains('hidden')).toBe(false);
    expect(el.querySelector('.sync-overlay')).toBeNull();
  });

  const headings: { fields: Partial<AppComponent>; heading: string; error: boolean }[] = [
    { fields: {}, heading: 'Veriler Senkronize Ediliyor', error: false },
    { fields: { syncNotice: 'Daha önce kurulum yapıldı.' }, heading: 'Daha önce kurulum yapıldı.', error: false },
    { fields: { statusMessage: 'İlk senkronizasyon tamamlanıyor...', syncNotice: 'x' }, heading: 'İlk senkronizasyon tamamlanıyor...', error: false },
    { fields: { statusMessage: '', syncNotice: '' }, heading: 'Veriler Senkronize Ediliyor', error: false },
    { fields: { hasError: true, statusMessage: 'Yedek dosyası boş.' }, heading: 'Ana Sunucuya Bağlanılamadı', error: true },
  ];
  for (const h of headings) {
    it(`overlay heading "${h.heading}" for ${JSON.stringify(h.fields)}`, () => {
      create();
      render(h.fields);
      expect(text('.sync-heading')).toBe(h.heading);
      expect(!!el.querySelector('.sync-icon.error')).toBe(h.error);
      expect(!!el.querySelector('.sync-icon.spin')).toBe(!h.error);
    });
  }

  it('with the setup finished it shows the six links, clock, dot, version and controls', () => {
    create();
    render({ setupFinished: true, date: new Date(2026, 0, 5, 9, 7).getTime(), version: '1.4.2' });
    const links = Array.from(el.querySelectorAll<HTMLAnchorElement>('.links a'));
    expect(links.map((a) => [a.textContent!.trim(), a.getAttribute('href')])).toEqual([
      ['Menü', '/home'], ['Satış', '/store'], ['Kasa', '/cashbox'], ['Gün Sonu', '/endoftheday'], ['Raporlar', '/reports'], ['Ayarlar', '/settings'],
    ]);
    expect(text('.clock')).toBe('5 / 1 / 2026 - 09:07');
    expect(el.querySelector('.version')!.textContent).toBe('v1.4.2 ');
    expect(el.querySelector('.dot')!.classList.contains('online')).toBe(false);
    expect(text('.control.exit')).toBe('Çıkış');
    render({ date: new Date(2026, 10, 23, 21, 45).getTime() });
    expect(text('.clock')).toBe('23 / 11 / 2026 - 21:45');
  });

  it('the tick sets the clock and the online state every 5000 ms and flushes the runtime logs', () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 1, 10, 0, 58) });
    create();
    render({ setupFinished: true });
    const flush = vi.spyOn(app, 'flushRemoteRuntimeLogs');
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    app.initConnectivityAndTime();
    app.initConnectivityAndTime();
    vi.advanceTimersByTime(TICK_MS - 1);
    fixture.detectChanges();
    expect(text('.clock')).toBe('1 / 3 / 2026 - 10:00');
    expect(app.connectionStatus).toBeUndefined();
    expect(flush).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(flush).toHaveBeenCalledTimes(1);
    expect(app.connectionStatus).toBe(true);
    expect(el.querySelector('.dot')!.classList.contains('online')).toBe(true);
    expect(text('.clock')).toBe('1 / 3 / 2026 - 10:01');
    online.mockReturnValue(false);
    vi.advanceTimersByTime(TICK_MS);
    fixture.detectChanges();
    expect(el.querySelector('.dot')!.classList.contains('online')).toBe(false);
    expect(flush).toHaveBeenCalledTimes(2);
  });

  it('the full-screen toggle alternates, the first tap asking for full screen', () => {
    const full = vi.spyOn(TestBed.inject(RuntimeFacadeService), 'fullScreen');
    create();
    render({ setupFinished: true });
    const toggle = el.querySelector<HTMLButtonElement>('.control[aria-label="Tam Ekran"]')!;
    toggle.click();
    toggle.click();
    toggle.click();
    expect(full.mock.calls).toEqual([[true], [false], [true]]);
  });

  for (const answer of [true, false]) {
    it(`exit answered ${answer ? '"Tamam" signs out, then quits' : '"İptal" changes nothing'}`, async () => {
      const order: string[] = [];
      const confirm = vi.spyOn(TestBed.inject(MessageService), 'sendConfirm').mockResolvedValue(answer);
      vi.spyOn(TestBed.inject(AuthService), 'logout').mockImplementation(() => void order.push('logout'));
      vi.spyOn(TestBed.inject(RuntimeFacadeService), 'exitProgram').mockImplementation(() => void order.push('quit'));
      create();
      render({ setupFinished: true });
      el.querySelector<HTMLButtonElement>('.control.exit')!.click();
      await new Promise((r) => setTimeout(r, 0));
      expect(confirm).toHaveBeenCalledExactlyOnceWith(EXIT_QUESTION);
      expect(order).toEqual(answer ? ['logout', 'quit'] : []);
    });
  }

  it('a click anywhere resets the inactivity countdown', () => {
    const lock = vi.spyOn(TestBed.inject(ApplicationService), 'screenLock');
    create();
    render({ setupFinished: true, onSync: false });
    el.querySelector<HTMLElement>('.main')!.click();
    el.querySelector<HTMLElement>('.clock')!.click();
    document.body.click();
    expect(lock.mock.calls).toEqual([['reset'], ['reset'], ['reset']]);
    el.querySelector('.main')!.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    el.querySelector('.main')!.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));
    expect(lock).toHaveBeenCalledTimes(3);
  });

  const updates: { fields: Partial<AppComponent>; shown: boolean; width?: number; slide?: boolean }[] = [
    { fields: { updateUiVisible: true, updateUiType: 'info', updateUiPercent: 0 }, shown: true, slide: true, width: 10 },
    { fields: { updateUiVisible: true, updateUiType: 'info', updateUiPercent: 0.5 }, shown: true, width: 0.5 },
    { fields: { updateUiVisible: true, updateUiType: 'info', updateUiPercent: 42 }, shown: true, width: 42 },
    { fields: { updateUiVisible: true, updateUiType: 'info', updateUiPercent: 130 }, shown: true, width: 100 },
    { fields: { updateUiVisible: true, updateUiType: 'info', updateUiPercent: 'abc' }, shown: true, slide: true, width: 10 },
    { fields: { updateUiVisible: true, updateUiType: 'warning', updateUiPercent: 50 }, shown: false },
    { fields: { updateUiVisible: false, updateUiType: 'info', updateUiPercent: 50 }, shown: false },
    { fields: { updateUiVisible: true, updateUiType: 'info', updateUiPercent: 50, updateUiChecking: true }, shown: false },
  ];
  for (const u of updates) {
    it(`update progress bar for ${JSON.stringify(u.fields)}`, () => {
      create();
      render({ setupFinished: true, ...u.fields });
      expect(app.showNavbarUpdateProgress).toBe(u.shown);
      expect(!!el.querySelector('.update-bar')).toBe(u.shown);
      expect(!!el.querySelector('.update-check')).toBe(!!u.fields.updateUiChecking);
      if (u.width !== undefined) expect(app.navbarUpdateProgressWidth).toBe(u.width);
      if (u.shown) {
        expect(!!el.querySelector('.update-slide')).toBe(!!u.slide);
        if (!u.slide) expect(el.querySelector<HTMLElement>('.update-fill')!.style.width).toBe(`${u.width}%`);
      }
    });
  }

  for (const [value, shown] of [['Açık', true], ['Kapalı', false], [undefined, false]] as const) {
    it(`the keyboard setting ${value ?? 'missing'} turns the keyboard ${shown ? 'on' : 'off'}`, async () => {
      if (value) settingsDocs = [{ _id: 's', key: 'AppSettings', value: { keyboard: value }, description: '', timestamp: 1 }];
      create();
      await fixture.whenStable();
      fixture.detectChanges();
      const keyboard = fixture.debugElement.query((d) => d.componentInstance instanceof KeyboardComponent).componentInstance as KeyboardComponent;
      expect(keyboard.keyboardStatus).toBe(shown);
    });
  }
});
