import { defineConfig } from 'vitest/config';

// Node by default; a test that needs a DOM opts in with `// @vitest-environment jsdom`.
export default defineConfig({
  test: {
    environment: 'node',
    // The client's code, and beside the shells, the web manifest and the scripts their checks.
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', '*.test.ts', 'scripts/*.test.ts'],
    setupFiles: ['src/test_support/quiet_log.ts'],
    restoreMocks: true,
  },
});
