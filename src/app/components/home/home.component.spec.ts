/*
 * Drives the main menu through the application's own routes, so the tiles, the checks made on
 * navigation and the sign-in screen act together. beforeEach stores one user group with access to
 * the five areas, opens the start page and only then writes the keys of a signed-in user. The
 * tests open the menu and read its tiles, or click one and read the resulting address, the stored
 * keys or the recorded alerts.
 */
import { TestBed } from '@angular/core/testing';
import { provideLocationMocks } from '@angular/common/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideAppRouting } from '../../app.routes';
import { RUNTIME_PORT } from '../../contracts/runtime-port';
import { MessageService } from '../../providers/message.service';
import { runtimePortFactory } from '../../providers/runtime/runtime-port.factory';
import { MainService } from '../../services/main.service';
import { HomeComponent } from './home.component';

describe('HomeComponent (main menu)', () => {
  let harness: RouterTestingHarness;
  let router: Router;
  let alerts: string[];

  beforeEach(async () => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [provideAppRouting(), provideLocationMocks(), { provide: RUNTIME_PORT, useFactory: runtimePortFactory }],
    });
    const main = TestBed.inject(MainService);
    await main.removeAll('users_group', {});
    // The id g1 must equal the userAuth key written below, which ties the user to these
    // permissions.
    await main.putDoc('users_group', { _id: 'g1', name: 'Garson', auth: { components: { store: true, cashbox: true, endoftheday: true, reports: true, settings: true } } });
    alerts = [];
    const messages = TestBed.inject(MessageService);
    vi.spyOn(messages, 'sendMessage').mockImplementation(() => undefined);
    // Records the title alone and opens no dialog.
    vi.spyOn(messages, 'sendAlert').mockImplementation((title: string) => void alerts.push(title));
    harness = await RouterTestingHarness.create('/');
    router = TestBed.inject(Router);
    // Written after the start page has opened, because the sign-in screen there removes these
    // keys.
    for (const [k, v] of Object.entries({ userName: 'Ayşe', userType: 'Garson', userAuth: 'g1', userID: 'u1', userPermissions: '{}' })) localStorage.setItem(k, v);
  });

  async function openMenu(): Promise<HTMLElement> {
    await harness.navigateByUrl('/home', HomeComponent);
    return harness.routeNativeElement!;
  }

  it('holds five area tiles and "Çıkış", in order', async () => {
    const menu = await openMenu();
    const tiles = Array.from(menu.querySelectorAll<HTMLElement>('.tile'));
    // The exit is a button without a link, hence null where the others have an address.
    expect(tiles.map((t) => [t.textContent!.trim(), t.getAttribute('href')])).toEqual([
      ['Satış', '/store'], ['Kasa', '/cashbox'], ['Gün Sonu', '/endoftheday'], ['Raporlar', '/reports'], ['Ayarlar', '/settings'], ['Çıkış', null],
    ]);
  });

  it('"Çıkış" leads to the sign-in screen with no key of the signed-in user left', async () => {
    const menu = await openMenu();
    menu.querySelector<HTMLButtonElement>('.tile.exit')!.click();
    // closeProgram() does not wait for the navigation, so the test polls the address.
    await vi.waitFor(() => expect(router.url).toBe('/'));
    harness.detectChanges();
    // closeProgram() removes three of these keys itself; the sign-in screen removes the rest as it
    // opens.
    expect(['userName', 'userType', 'userAuth', 'userID', 'userPermissions'].map((k) => localStorage.getItem(k))).toEqual([null, null, null, null, null]);
  });

  for (const tile of ['Satış', 'Kasa', 'Raporlar']) {
    it(`"${tile}" on a day not started gives the day alert and leads to the end of day`, async () => {
      // Set before the click, since the stored day status decides where the tile leads.
      localStorage.setItem('DayStatus', JSON.stringify({ started: false, day: 1, time: 1 }));
      const menu = await openMenu();
      Array.from(menu.querySelectorAll<HTMLElement>('.tile')).find((t) => t.textContent!.trim() === tile)!.click();
      await vi.waitFor(() => expect(router.url).toBe('/endoftheday'));
      expect(alerts).toEqual(['Dikkat']);
    });
  }
});
