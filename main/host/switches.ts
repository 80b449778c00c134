/** What the host decides from its command line and environment, read once at start. */
export interface HostSwitches {
  serve: boolean;
  mockNative: boolean;
  enableScaler: boolean;
}

export function readSwitches(argv: readonly string[], env: NodeJS.ProcessEnv): HostSwitches {
  return {
    serve: argv.slice(1).some((arg) => arg === '--serve'),
    mockNative: env['ORVANTA_MOCK_NATIVE'] === '1',
    enableScaler: env['ORVANTA_ENABLE_SCALER'] === '1',
  };
}

export type ModuleName =
  | 'app-server'
  | 'lan-discovery'
  | 'update'
  | 'print'
  | 'print-sim'
  | 'caller'
  | 'caller-sim'
  | 'scale'
  | 'scale-sim';

/** The host modules to load, in load order. */
export function modulesToLoad(switches: HostSwitches): ModuleName[] {
  const list: ModuleName[] = ['app-server', 'lan-discovery', 'update'];
  if (switches.mockNative) {
    list.push('print-sim', 'caller-sim');
    if (switches.enableScaler) list.push('scale-sim');
  } else {
    list.push('print', 'caller');
    if (switches.enableScaler) list.push('scale');
  }
  return list;
}
