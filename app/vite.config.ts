import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

// The stand-in server, for `npm run dev` of the app alone.
const devServer = process.env.ORVANTA_DEV_SERVER ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 800 },
  // Vant's per-component style entries import CSS files; tests must run them through Vite, not Node.
  ssr: { noExternal: ['vant'] },
  server: {
    proxy: {
      '/api': devServer,
      '/connect': devServer,
      '/ProductImages': devServer,
      '/upload': devServer,
      '/media': devServer,
      '/pay': devServer,
      // the anti-counterfeit query stand-in and the update package
      '/v/': devServer,
      '/static/download': devServer,
    },
  },
});
