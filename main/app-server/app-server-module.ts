import type { HostContext, HostModule } from '../host/host-context';
import { AppServer } from './app-server';

/** The primary terminal's app server: appServer (start with key and port) and closeServer. */
export const appServerModule: HostModule = {
  name: 'app-server',
  register(ctx: HostContext): void {
    const server = new AppServer({ log: ctx.log });
    ctx.registry.onOneWay('appServer', (_event, key, port) => {
      void server.start(key, port);
    });
    ctx.registry.onOneWay('closeServer', () => server.stop());
    ctx.onShutdown(() => server.stop());
  },
};
