import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20000,
    // Each test file seeds a real database, with its password hashes, in beforeAll.
    hookTimeout: 30000,
  },
});
