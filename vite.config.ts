import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';
import {
  checkedBusinessZone,
  compressedCopies,
  firstScreenChunks,
  firstScreenPreloads,
  screenModule,
  textFollowsUserSize,
  vantIconFont,
} from './scripts/buildPlugins';
import { platformProxy, prebundledComponents } from './scripts/devServer';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * `virtual:city-areas`: provinces and cities of @vant/area-data without its
 * counties, which the two-level city picker never shows (a tenth of the size).
 */
export function cityAreas(): Plugin {
  const id = 'virtual:city-areas';
  return {
    name: 'city-areas',
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    async load(resolved) {
      if (resolved !== `\0${id}`) return;
      const { areaList } = await import('@vant/area-data');
      return `export default ${JSON.stringify({ province_list: areaList.province_list, city_list: areaList.city_list, county_list: {} })};`;
    },
  };
}

/**
 * Vant's resolver imports every component from the package index, which names
 * all of them; each from its own module instead, so that the import graph the
 * start-up chunks are cut from holds only what the screens use.
 */
export function vantComponents() {
  const vant = VantResolver();
  const kebab = (s: string) => s.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = vant.resolve(name);
      return found && { ...found, from: `vant/es/${kebab(found.name)}` };
    },
  };
}

const vant = vantComponents();
const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));
const firstScreens = {
  entry: screenModule(appSrc, 'pages/index/index'),
  signedOut: screenModule(appSrc, 'pages/login/index'),
  signedIn: screenModule(appSrc, 'pages/order/index'),
};

// Where plain `vite` finds the platform; scripts/dev.ts and the tests hand over the one they started.
const platform = process.env.PLATFORM_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: 'app',
  base: './',
  envDir: '..',
  plugins: [
    checkedBusinessZone(),
    vantIconFont([appSrc]),
    cityAreas(),
    vue(),
    // Vant components used in templates are imported per component, with their styles.
    Components({ dts: false, resolvers: [vant], dirs: [] }),
    firstScreenPreloads({ ...firstScreens, tokenKey: 'tvrToken' }),
    // Installable, and opens without signal: the worker precaches the build (platform/web/sw.ts); the app registers it (platform/web/appWorker.ts).
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/web',
      filename: 'sw.ts',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      includeAssets: [],
      manifest: {
        name: 'Tavoro商家版',
        short_name: 'Tavoro',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#ED6F43',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: { globPatterns: ['**/*.{js,css,html,svg,png,woff2}'], maximumFileSizeToCacheInBytes: 3 * 1024 * 1024 },
    }),
    compressedCopies(),
  ],
  css: { postcss: { plugins: [textFollowsUserSize()] } },
  resolve: { alias: { '@': appSrc, '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // The icon font stays a file of its own, however small, so it never weighs on the style sheets.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: firstScreenChunks(`${appSrc}/main.ts`, firstScreens), includeDependenciesRecursively: false }] },
      },
    },
  },
  // Vant's modules as the templates import them, known before the first page asks.
  optimizeDeps: { include: prebundledComponents([appSrc], vant) },
  server: { proxy: platformProxy(platform) },
});
