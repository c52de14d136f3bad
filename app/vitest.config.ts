import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      include: ['src/**/*.test.ts'],
      environment: 'happy-dom',
      testTimeout: 20000,
      // Screen tests start a stand-in server with a freshly seeded database in beforeAll.
      hookTimeout: 30000,
      pool: 'forks',
      setupFiles: ['src/test-setup.ts'],
      server: { deps: { inline: ['vant'] } },
    },
  }),
);
