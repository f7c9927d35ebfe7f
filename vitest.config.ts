import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'admin/src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    setupFiles: ['src/test/platform.ts'],
    testTimeout: 20000,
    // The console's password hashes at the least cost: the tests start many servers at once.
    env: { CONSOLE_PASSWORD_COST: '10' },
  },
});
