import { Injectable, inject } from '@angular/core';
import { BridgeObject, ORVANTA_BRIDGE, PAGE_RELOAD, canSend, canSendSync, readHostEnv } from './orvanta-bridge';

/** Window control and the two paths. The page holds no host handle, so everything goes by message. */
@Injectable({ providedIn: 'root' })
export class DesktopWindowService {
  private readonly reloadPage = inject(PAGE_RELOAD);

  /** Direct handles of the host's application, window and contents: never reachable from our page. */
  readonly app: null = null;
  readonly appWindow: null = null;
  readonly appContents: null = null;
  /** The page has no zoom control of its own. */
  readonly zoom: null = null;
  readonly ipc: BridgeObject | null = inject(ORVANTA_BRIDGE);
  readonly appPath: string;
  readonly appRealPath: string;

  constructor() {
    this.appPath = this.askPath('get-app-path', () => '');
    this.appRealPath = this.askPath('get-app-real-path', () => readHostEnv(this.ipc)?.cwd ?? '');
  }

  /** The window process's type ("renderer") inside the desktop host; nothing elsewhere. */
  isDesktop(): string | undefined {
    return this.ipc ? 'renderer' : undefined;
  }

  fullScreen(status: boolean): void {
    if (canSend(this.ipc)) this.ipc.send('window:set-fullscreen', status);
  }

  reloadProgram(): void {
    this.reloadPage();
  }

  /** Restarts host and window. */
  relaunchProgram(): void {
    if (canSend(this.ipc)) this.ipc.send('app:relaunch');
  }

  exitProgram(): void {
    if (canSend(this.ipc)) this.ipc.send('app:quit');
  }

  openDevTools(): void {
    if (canSend(this.ipc)) this.ipc.send('window:open-devtools');
  }

  private askPath(channel: 'get-app-path' | 'get-app-real-path', onFailure: () => string): string {
    if (!canSendSync(this.ipc)) return '';
    try {
      const answer = this.ipc.sendSync(channel);
      return typeof answer === 'string' ? answer : '';
    } catch {
      return onFailure();
    }
  }
}
