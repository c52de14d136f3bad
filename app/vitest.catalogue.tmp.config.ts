/*
 * Reuses the base test settings with a fixed root directory.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';
export default mergeConfig(base, defineConfig({ root: '/work/main/app', test: { server: { deps: { inline: ['vant'] } } } }));
