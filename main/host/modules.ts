import type { HostModule } from './host-context';
import type { ModuleName } from './switches';

/** Loads a host module by name; loading registers its channels and starts nothing. */
export function loadModule(name: ModuleName): HostModule {
  switch (name) {
    case 'app-server':
      return require('../app-server/app-server-module').appServerModule;
    case 'lan-discovery':
      return require('../lan/lan-discovery-module').lanDiscoveryModule;
    case 'update':
      return require('../update/update-module').updateModule;
    case 'print':
      return require('../print/print-module').printModule;
    case 'print-sim':
      return require('../print/print-sim-module').printSimModule;
    case 'caller':
      return require('../caller/caller-module').callerModule;
    case 'caller-sim':
      return require('../caller/caller-sim-module').callerSimModule;
    case 'scale':
      return require('../scale/scale-module').scaleModule;
    case 'scale-sim':
      return require('../scale/scale-sim-module').scaleSimModule;
  }
}
