import { defineConfig } from 'vitest/config';

// Unit tests run through Angular's unit-test builder; Ionic's packages use directory imports
// that Node's resolver refuses, so vitest transforms them itself.
export default defineConfig({
  test: {
    server: {
      deps: {
        inline: [/@ionic\/angular/, /@ionic\/core/, /@stencil\/core/, /ionicons/],
      },
    },
  },
});
