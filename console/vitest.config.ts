import { defineConfig } from 'vitest/config';

// The console's rules are plain functions without Angular, so they run under Vitest directly.
export default defineConfig({
  test: { include: ['src/**/*.test.ts'], environment: 'node' },
});
