import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';
import { precompress } from './build/precompress.ts';
import { startHints } from './build/startHints.ts';

/**
 * Vant's icon font comes as a data address that Chromium refuses, with a fallback on a
 * font CDN: the icons would load from the internet, or not at all, and the page's content
 * policy allows fonts from our own origin only. The same font is shipped here as a file.
 */
function localIconFont(): Plugin {
  return {
    name: 'orvanta-local-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      const replaced = code.replace(
        /(font-family:\s*vant-icon;[^}]*?)src:\s*url\(data:[^)]*\)[^;}]*/,
        '$1src: url("/src/styles/fonts/vant-icon.woff2") format("woff2")',
      );
      if (replaced === code) throw new Error('Vant icon font rule not found: check localIconFont');
      return { code: replaced, map: null };
    },
  };
}

// The stand-in server, for `npm run dev` of the app alone.
const devServer = process.env.ORVANTA_DEV_SERVER ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    localIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // what a reload of a signed-in tab needs before its home tab can draw
    startHints(/[\\/]src[\\/]pages[\\/]login[\\/]resumeSession\.ts$/, [
      /[\\/]src[\\/]navigation[\\/]screenFiles\.ts$/,
      /[\\/]src[\\/]navigation[\\/]TabBar\.vue$/,
      /[\\/]vant[\\/]es[\\/]pull-refresh[\\/]index\.mjs$/,
      /[\\/]src[\\/]pages[\\/]home[\\/]index\.vue$/,
    ]),
    precompress(),
  ],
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
