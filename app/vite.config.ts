import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import type { ComponentResolver } from 'unplugin-vue-components';
import type { Plugin } from 'vite';
import { eagerCompile } from './build/eagerCompile.ts';
import { precompress } from './build/precompress.ts';
import { startChunks } from './build/startChunks.ts';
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

/**
 * Vant's components imported from their own modules rather than from the library's index:
 * the bundle is the same, and the module graph shows which parts of the library a module
 * really needs (which the chunk of the home tab's start is made from).
 */
function vantComponents(): ComponentResolver {
  const vant = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = vant.resolve(name);
      if (!found || typeof found !== 'object' || typeof found.sideEffects !== 'string') return found;
      // the style import names the component's folder: vant/es/<folder>/style/index
      const folder = /^vant\/es\/([^/]+)\/style\/index$/.exec(found.sideEffects)?.[1];
      return folder ? { ...found, from: `vant/es/${folder}` } : found;
    },
  };
}

// What a reload of a signed-in tab needs before its home tab can draw: the resumed
// session's calls, then the screen table, the tab bar and the home tab.
const resumedSession = /[\\/]src[\\/]pages[\\/]login[\\/]resumeSession\.ts$/;
const homeStart = [
  /[\\/]src[\\/]navigation[\\/]screenFiles\.ts$/,
  /[\\/]src[\\/]navigation[\\/]TabBar\.vue$/,
  /[\\/]vant[\\/]es[\\/]pull-refresh[\\/]index\.(mjs|css)$/,
  /[\\/]src[\\/]pages[\\/]home[\\/]index\.vue$/,
];
// each step as one chunk (its code beyond the entry's and the sign-in screen's), the entry as it is
const start = startChunks(
  [/[\\/]src[\\/]pages[\\/]login[\\/]index\.vue$/],
  [
    { name: 'session', roots: [resumedSession] },
    { name: 'home-start', roots: homeStart },
  ],
);

// The report charts' library in two files: each is compiled apart as it streams in, so
// neither file's compile holds the main thread long when it ends.
const chartRenderer = { name: 'zrender', test: /[\\/]node_modules[\\/]zrender[\\/]/, priority: 0 };

// The stand-in server, for `npm run dev` of the app alone.
const devServer = process.env.ORVANTA_DEV_SERVER ?? 'http://localhost:8080';

export default defineConfig({
  plugins: [
    localIconFont(),
    vue(),
    Components({ resolvers: [vantComponents()], dts: false }),
    // what a reload of a signed-in tab needs before its home tab can draw
    start.plugin,
    startHints(resumedSession, homeStart),
    // the report charts' library runs nearly whole on its first drawing
    eagerCompile(/[\\/]node_modules[\\/](echarts|zrender)[\\/]/),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  base: './',
  build: {
    target: 'es2020',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: { output: { codeSplitting: { groups: [...start.groups, chartRenderer] } } },
  },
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
