// The dev server's view of the app: which paths go to the platform, and which
// dependencies are bundled before the first page asks for them.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { ProxyOptions } from 'vite';
import { PLATFORM_PREFIXES, prefixPattern } from '../server/src/shared/prefixes';

/** Every platform prefix to `target`, sockets included; keys are patterns (`^…`), so `/im` does not take `/images`. */
export function platformProxy(target: string): Record<string, ProxyOptions> {
  return Object.fromEntries(PLATFORM_PREFIXES.map(({ prefix, socket }) => [prefixPattern(prefix).source, { target, ws: socket }]));
}

/** Component names of the Vant tags in a template, as the component resolver is asked for them (`VanCellGroup`). */
export function vantTags(source: string): string[] {
  const names = new Set<string>();
  for (const m of source.matchAll(/<(?:van-([a-z0-9]+(?:-[a-z0-9]+)*)|Van([A-Z][A-Za-z0-9]*))(?=[\s/>])/g)) {
    names.add(m[1] ? `Van${m[1].replace(/(?:^|-)([a-z0-9])/g, (_, c: string) => c.toUpperCase())}` : `Van${m[2]}`);
  }
  return [...names];
}

interface ComponentResolver {
  resolve(name: string): { from: string; sideEffects?: string | string[] } | undefined;
}

const vueFiles = (dir: string): string[] =>
  readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    return statSync(p).isDirectory() ? vueFiles(p) : p.endsWith('.vue') ? [p] : [];
  });

/**
 * The modules that the component resolver will import for the templates under
 * `dirs`, each component's and its style's. Vite's scan reads scripts only, so
 * without them it finds these while the first page loads, and reloads it.
 */
export function prebundledComponents(dirs: string[], resolver: ComponentResolver): string[] {
  const ids = new Set<string>();
  for (const file of dirs.flatMap(vueFiles)) {
    for (const name of vantTags(readFileSync(file, 'utf8'))) {
      const found = resolver.resolve(name);
      if (!found) continue;
      ids.add(found.from);
      for (const s of [found.sideEffects ?? []].flat()) ids.add(s);
    }
  }
  return [...ids].sort();
}
