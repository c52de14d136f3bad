import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// Same build options as the app, so that the two pages' code compares like for like.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2020',
    sourcemap: false,
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
  },
});
