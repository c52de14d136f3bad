import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';

// The two decode pages, built with the app's build options so their code compares like for like.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  build: {
    target: 'es2020',
    sourcemap: false,
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    rollupOptions: {
      input: {
        decoder: fileURLToPath(new URL('./decoder.html', import.meta.url)),
        floor: fileURLToPath(new URL('./floor.html', import.meta.url)),
      },
    },
  },
});
