import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';
import { compressedCopies, firstScreenPreloads, screenModule, vantIconFont } from './scripts/buildPlugins';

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

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));

// The local platform (npm run dev proxies to it).
const platform = process.env.PLATFORM_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: 'app',
  base: './',
  envDir: '..',
  plugins: [
    vantIconFont([appSrc]),
    cityAreas(),
    vue(),
    // Vant components used in templates are imported per component, with their styles.
    Components({ dts: false, resolvers: [VantResolver()], dirs: [] }),
    firstScreenPreloads({
      entry: screenModule(appSrc, 'pages/index/index'),
      signedOut: screenModule(appSrc, 'pages/login/index'),
      signedIn: screenModule(appSrc, 'pages/order/index'),
      tokenKey: 'tvrToken',
    }),
    compressedCopies(),
  ],
  resolve: { alias: { '@': appSrc, '@contract': fileURLToPath(new URL('./contract', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // The icon font stays a file of its own, however small, so it never weighs on the style sheets.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  server: {
    proxy: Object.fromEntries(['/technician', '/files', '/sim', '/admin', '/im'].map((p) => [p, { target: platform, ws: p === '/im' }])),
  },
});
