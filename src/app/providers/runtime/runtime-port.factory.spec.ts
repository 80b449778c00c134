import { TestBed } from '@angular/core/testing';
import { desktopBridge } from '../../../../test/fake-bridge';
import { RUNTIME_PORT } from '../../contracts/runtime-port';
import { DesktopService } from '../desktop.service';
import { ORVANTA_BRIDGE } from '../orvanta-bridge';
import { BrowserRuntimeAdapter } from './browser-runtime.adapter';
import { DesktopRuntimeAdapter } from './desktop-runtime.adapter';
import { runtimePortFactory } from './runtime-port.factory';

describe('runtimePortFactory', () => {
  it.each<[string, unknown, typeof DesktopRuntimeAdapter | typeof BrowserRuntimeAdapter]>([
    ['inside the desktop host', desktopBridge().bridge, DesktopRuntimeAdapter],
    ['in a plain browser', null, BrowserRuntimeAdapter],
  ])('chooses once %s', (_name, bridge, expected) => {
    TestBed.configureTestingModule({
      providers: [
        { provide: ORVANTA_BRIDGE, useValue: bridge },
        { provide: RUNTIME_PORT, useFactory: runtimePortFactory },
      ],
    });
    const isDesktop = vi.spyOn(TestBed.inject(DesktopService), 'isDesktop');
    const port = TestBed.inject(RUNTIME_PORT);
    expect(port).toBeInstanceOf(expected);
    expect(TestBed.inject(RUNTIME_PORT)).toBe(port);
    expect(isDesktop).toHaveBeenCalledOnce();
  });
});
