import { defineConfig } from 'vitest/config';

// Extra settings for the Angular unit-test builder's Vitest run (angular.json "runnerConfig").
export default defineConfig({
  test: {
    server: {
      deps: {
        // Ionic's standalone entry imports "@ionic/core/components" as a directory, which
        // Node's own ESM loader refuses; Vite's resolver, used for inlined packages, reads it.
        inline: [/@ionic\//, /@stencil\//, /ionicons/],
      },
    },
  },
});
