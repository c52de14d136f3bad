import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * Lines that tests provoke on purpose: the app's own debug log of failed calls, and the
 * DOM's report of every answer with an error status or without answer. A green run
 * stays short; `TEST_LOGS=1` shows them all.
 */
function expectedNoise(text: string): boolean {
  return (
    text.startsWith('[orvanta] ') ||
    /^(GET|POST|PUT|DELETE|PATCH) http:\/\/127\.0\.0\.1:\d+\/\S* \d{3} /.test(text) ||
    /^Error: (connect ECONNREFUSED|socket hang up|read ECONNRESET)/.test(text)
  );
}

export default mergeConfig(
  viteConfig,
  defineConfig({
    // the app imports Vant's modules one by one (vite.config.ts): a test's import of the
    // library takes the same modules, and so the same toast, not the library's CommonJS copy
    resolve: { alias: [{ find: /^vant$/, replacement: 'vant/es/index.mjs' }] },
    test: {
      include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
      environment: 'happy-dom',
      testTimeout: 20000,
      // Screen tests start a stand-in server with a freshly seeded database in beforeAll.
      hookTimeout: 30000,
      pool: 'forks',
      setupFiles: ['src/test-setup.ts'],
      server: { deps: { inline: ['vant'] } },
      onConsoleLog: (text) => (process.env.TEST_LOGS === '1' || !expectedNoise(text) ? undefined : false),
    },
  }),
);
