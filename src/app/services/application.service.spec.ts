import { Dialog } from '@angular/cdk/dialog';
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideAppRouting } from '../app.routes';
import { RUNTIME_PORT } from '../contracts/runtime-port';
import { MessageService } from '../providers/message.service';
import { runtimePortFactory } from '../providers/runtime/runtime-port.factory';
import { ApplicationService, LOCK_MESSAGE, isLockExempt, lockSeconds } from './application.service';
import { MainService } from './main.service';

@Component({ template: 'dialog' })
class SomeDialog {}

describe('ApplicationService (inactivity lock)', () => {
  let path: string;
  let navigate: ReturnType<typeof vi.fn>;
  let sent: string[];

  /** Creates the service with the given AppSettings value (none: no document) and lets it read. */
  async function start(value?: Record<string, unknown>): Promise<ApplicationService> {
    const docs = value ? [{ _id: 's', key: 'AppSettings', value, description: '', timestamp: 1 }] : [];
    vi.spyOn(TestBed.inject(MainService), 'getAllBy').mockResolvedValue({ docs });
    const service = TestBed.inject(ApplicationService);
    await vi.advanceTimersByTimeAsync(0);
    return service;
  }

  const ticks = (n: number) => vi.advanceTimersByTime(n * 1000);

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideAppRouting(), { provide: RUNTIME_PORT, useFactory: runtimePortFactory }] });
    const router = TestBed.inject(Router);
    path = '/store';
    vi.spyOn(router, 'url', 'get').mockImplementation(() => path);
    navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true) as unknown as ReturnType<typeof vi.fn>;
    sent = [];
    vi.spyOn(TestBed.inject(MessageService), 'sendMessage').mockImplementation((t: string) => void sent.push(t));
  });

  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('with timeout 120 the store floor gives way to the sign-in screen after 121 ticks', async () => {
    await start({ timeout: 120 });
    ticks(120);
    expect(navigate).not.toHaveBeenCalled();
    ticks(1);
    expect(navigate).toHaveBeenCalledExactlyOnceWith(['']);
    expect(sent).toEqual([LOCK_MESSAGE]);
    // The firing tick already counts down, so the cycle that follows is 120 ticks long.
    ticks(119);
    expect(navigate).toHaveBeenCalledTimes(1);
    ticks(1);
    expect(navigate).toHaveBeenCalledTimes(2);
  });

  it('closes every open dialog when it fires', async () => {
    await start({ timeout: 2 });
    const dialog = TestBed.inject(Dialog);
    const closed: unknown[] = [];
    dialog.open(SomeDialog).closed.subscribe((v) => closed.push(v));
    dialog.open(SomeDialog);
    expect(dialog.openDialogs.length).toBe(2);
    ticks(3);
    expect(dialog.openDialogs.length).toBe(0);
    expect(closed).toEqual([undefined]);
  });

  it('a reset gives the full lock time again', async () => {
    const service = await start({ timeout: 10 });
    ticks(9);
    service.screenLock('reset');
    ticks(10);
    expect(navigate).not.toHaveBeenCalled();
    ticks(1);
    expect(navigate).toHaveBeenCalledOnce();
  });

  it('"stop" ends the countdown and an unknown command does nothing', async () => {
    const service = await start({ timeout: 3 });
    service.screenLock('pause');
    ticks(4);
    expect(navigate).toHaveBeenCalledOnce();
    service.screenLock('stop');
    ticks(100);
    expect(navigate).toHaveBeenCalledOnce();
  });

  const paths: [string, boolean][] = [
    ['/', true],
    ['/payment/c1', true],
    ['/endoftheday', true],
    ['/settings', true],
    ['/reports', true],
    ['/setup', true],
    ['/admin', true],
    ['/home', false],
    ['/store', false],
    ['/cashbox', false],
    ['/selling-screen/Fast/New', false],
    ['/selling-screen/Normal/payment-table', true],
  ];
  for (const [p, exempt] of paths) {
    it(`${exempt ? 'never fires' : 'fires'} on ${p}`, async () => {
      expect(isLockExempt(p)).toBe(exempt);
      path = p;
      await start({ timeout: 5 });
      ticks(61);
      // At ticks 6, 11, ... 61.
      expect(navigate).toHaveBeenCalledTimes(exempt ? 0 : 12);
    });
  }

  const timeouts: [unknown, number | null][] = [
    [120, 120],
    ['30', 30],
    [2.5, 3],
    ['abc', null],
    [null, null],
    ['', null],
    [undefined, null],
    [0, null],
    [-5, null],
    [{}, null],
  ];
  it('reads the lock time from timeout; anything but a positive number never locks', async () => {
    expect(timeouts.map(([t]) => lockSeconds(t))).toEqual(timeouts.map(([, s]) => s));
    await start({ timeout: null });
    ticks(1000);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('without AppSettings there is no countdown', async () => {
    await start();
    ticks(1000);
    expect(navigate).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reports the online state of the window', async () => {
    const service = await start();
    const online = vi.spyOn(navigator, 'onLine', 'get');
    online.mockReturnValue(false);
    expect(service.connectionStatus()).toBe(false);
    online.mockReturnValue(true);
    expect(service.connectionStatus()).toBe(true);
  });
});
