import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import type { Plugin } from 'vite';
import { compressedCopies, firstScreenPreloads, screenModule } from './scripts/buildPlugins';

/**
 * Vant inlines its icon font into the CSS as base64; served as a file of its
 * own it no longer weighs on the CSS the first screen waits for, and it can be cached.
 */
function vantIconFontAsFile(): Plugin {
  let ref = '';
  return {
    name: 'vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('vant/es/icon/index.css')) return;
      const m = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/.exec(code);
      if (!m) return;
      if (this.meta.watchMode) return;
      ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') });
      return code.replace(m[0], `src:url(__VANT_ICON_FONT__) format("woff2")`);
    },
    generateBundle(_opts, bundle) {
      if (!ref) return;
      const file = this.getFileName(ref).replace(/^assets\//, '');
      for (const chunk of Object.values(bundle))
        if (chunk.type === 'asset' && chunk.fileName.endsWith('.css') && typeof chunk.source === 'string')
          chunk.source = chunk.source.replaceAll('__VANT_ICON_FONT__', `./${file}`);
    },
  };
}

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
    vantIconFontAsFile(),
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
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 600 },
  server: {
    proxy: Object.fromEntries(['/technician', '/files', '/sim', '/admin', '/im'].map((p) => [p, { target: platform, ws: p === '/im' }])),
  },
});
