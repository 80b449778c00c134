import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Window specs in Chromium (scripts/test-browser.mjs). Packages resolve as in the production
// build: through their "browser" fields (PouchDB and its memory adapter ship browser builds), and
// the Node core modules they require map to the installed browser packages.
export default defineConfig({
  resolve: {
    mainFields: ['browser', 'module', 'main'],
    alias: [
      { find: /^stream$/, replacement: 'stream-browserify' },
      { find: /^util$/, replacement: 'util/' },
      { find: /^events$/, replacement: 'events/' },
      { find: /^assert$/, replacement: 'assert/' },
      { find: /^buffer$/, replacement: 'buffer/' },
      // memdown's browser field key "./immediate.js" otherwise captures its bare require('immediate').
      { find: /^immediate$/, replacement: fileURLToPath(new URL('./node_modules/immediate/lib/index.js', import.meta.url)) },
    ],
  },
});
