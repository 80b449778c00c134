import { defineConfig } from 'vitest/config';

// Host modules and the shared test bench, in Node.
export default defineConfig({
  test: {
    include: ['main/**/*.spec.ts', 'test/**/*.spec.ts', 'main.spec.ts'],
    environment: 'node',
    globals: true,
    testTimeout: 30000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
