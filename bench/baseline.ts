// Builds the yardstick page (bench/baseline/) and serves it as the platform serves the app.
import { mkdtempSync, readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { compressedCopies, vantIconFont } from '../scripts/buildPlugins';

/**
 * Builds into a fresh temporary directory and returns it with the gzipped sizes in bytes. Fonts
 * ending in .woff2 are kept as separate files; for other assets, undefined leaves Vite's default
 * inlining limit in force.
 */
export async function buildBaseline(): Promise<{ dist: string; js: number; css: number }> {
  const dist = mkdtempSync(path.join(tmpdir(), 'tavoro-baseline-'));
  await build({
    configFile: false,
    logLevel: 'warn',
    root: path.join(import.meta.dirname, 'baseline'),
    base: './',
    plugins: [vantIconFont([path.join(import.meta.dirname, 'baseline')]), compressedCopies()],
    build: { outDir: dist, emptyOutDir: true, target: 'es2020', assetsInlineLimit: (file: string) => (file.endsWith('.woff2') ? false : undefined) },
  });
  let js = 0;
  let css = 0;
  for (const f of readdirSync(path.join(dist, 'assets'))) {
    // Sizes are computed from the plain files. A name with a further suffix after .js or .css
    // matches neither test below, so compressed copies are not added twice.
    const n = gzipSync(readFileSync(path.join(dist, 'assets', f))).length;
    if (f.endsWith('.js')) js += n;
    if (f.endsWith('.css')) css += n;
  }
  return { dist, js, css };
}
