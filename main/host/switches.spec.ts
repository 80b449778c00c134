import { modulesToLoad, readSwitches } from './switches';

describe('host switches', () => {
  it.each([
    { env: {}, modules: ['app-server', 'lan-discovery', 'update', 'print', 'caller'] },
    { env: { ORVANTA_ENABLE_SCALER: '1' }, modules: ['app-server', 'lan-discovery', 'update', 'print', 'caller', 'scale'] },
    { env: { ORVANTA_MOCK_NATIVE: '1' }, modules: ['app-server', 'lan-discovery', 'update', 'print-sim', 'caller-sim'] },
    {
      env: { ORVANTA_MOCK_NATIVE: '1', ORVANTA_ENABLE_SCALER: '1' },
      modules: ['app-server', 'lan-discovery', 'update', 'print-sim', 'caller-sim', 'scale-sim'],
    },
    { env: { ORVANTA_MOCK_NATIVE: 'true', ORVANTA_ENABLE_SCALER: 'yes' }, modules: ['app-server', 'lan-discovery', 'update', 'print', 'caller'] },
    { env: { ORVANTA_MOCK_NATIVE: ' 1', ORVANTA_ENABLE_SCALER: '1 ' }, modules: ['app-server', 'lan-discovery', 'update', 'print', 'caller'] },
  ])('env $env loads $modules', ({ env, modules }) => {
    expect(modulesToLoad(readSwitches(['node', 'main.js'], env))).toEqual(modules);
  });

  it.each([
    { argv: ['node', 'main.js', '--serve'], serve: true },
    { argv: ['node', 'main.js', '--x', '--serve'], serve: true },
    { argv: ['node', 'main.js', '--served'], serve: false },
    { argv: ['node', 'main.js', '--serve=1'], serve: false },
    { argv: ['--serve'], serve: false },
    { argv: ['node', 'main.js'], serve: false },
  ])('argv $argv → serve $serve', ({ argv, serve }) => {
    expect(readSwitches(argv, {}).serve).toBe(serve);
  });
});
