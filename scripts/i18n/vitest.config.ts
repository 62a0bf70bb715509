import { defineConfig } from 'vitest/config';

// The catalogue checks read the source tree from disk, so they run in Node beside the unit tests.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/i18n/**/*.test.ts'],
    root: new URL('../..', import.meta.url).pathname,
  },
});
