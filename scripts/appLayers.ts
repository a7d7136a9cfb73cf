// The app's import graph by layer: `npx tsx scripts/appLayers.ts [--list]`.
// The shell composes the subsystems, which meet only through core; core and the
// platform know nothing above them. Exits non-zero when an import breaks that.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { cycles, specifiers, type Edge } from './importGraph';

export const SUBSYSTEMS = ['orders', 'account', 'messaging', 'wallet', 'profile'];

/** Layer of a file (path relative to app/src): 'main', 'shell', 'core', a subsystem, 'platform', 'platform/web', 'test', 'assets'. */
export function layerOf(file: string): string {
  const parts = file.split('/');
  if (parts.length === 1) return 'main';
  if (parts[0] === 'platform') return parts[1] === 'web' ? 'platform/web' : 'platform';
  return parts[0];
}

/** What may be imported from each layer; main (main.ts, App.vue) and the tests may import anything. */
const RANK: Record<string, number> = { platform: 0, 'platform/web': 0, core: 1, shell: 3, main: 4 };
for (const s of SUBSYSTEMS) RANK[s] = 2;

export type Violation = 'sideways' | 'upward' | 'webToCore' | 'adapter';

export function violation(edge: Edge): Violation | null {
  const a = layerOf(edge.from);
  const b = layerOf(edge.to);
  if (a === b || a === 'test' || b === 'assets') return null;
  if (a === 'platform/web' && b === 'core') return 'webToCore';
  if (SUBSYSTEMS.includes(a) && SUBSYSTEMS.includes(b)) return 'sideways';
  if (b === 'test') return 'upward';
  // The device adapters are handed to the app by main.ts only.
  if (b === 'platform/web' && a !== 'main') return 'adapter';
  return (RANK[b] ?? 0) > (RANK[a] ?? 0) ? 'upward' : null;
}

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });

function scriptOf(file: string, text: string): string {
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** Every import between the files of `appSrc` (paths relative to it); tests and the test harness are left out unless asked. */
export function appImports(appSrc: string, opts: { tests?: boolean } = {}): { files: string[]; edges: Edge[] } {
  const rel = (p: string) => path.relative(appSrc, p).split(path.sep).join('/');
  const files = walk(appSrc)
    .filter((f) => /\.(ts|vue)$/.test(f) && !f.endsWith('.d.ts'))
    .map(rel)
    .filter((f) => opts.tests || (!f.endsWith('.test.ts') && !f.startsWith('test/')));
  const known = new Set(walk(appSrc).map(rel));
  const resolve = (from: string, spec: string): string | null => {
    let base: string;
    if (spec.startsWith('@/')) base = spec.slice(2);
    else if (spec.startsWith('.')) base = path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
    else return null;
    for (const c of [base, `${base}.ts`, `${base}.vue`, `${base}/index.ts`]) if (known.has(c) && !statSync(path.join(appSrc, c)).isDirectory()) return c;
    return null;
  };
  const edges: Edge[] = [];
  for (const from of files) {
    const text = scriptOf(from, readFileSync(path.join(appSrc, from), 'utf8'));
    for (const { spec, typeOnly } of specifiers(text)) {
      const to = resolve(from, spec);
      if (to && to !== from) edges.push({ from, to, typeOnly });
    }
  }
  return { files, edges };
}

/** Pairs of layers that import each other, directly or round several layers. */
export function layerCycles(edges: Edge[]): string[][] {
  const layerEdges = edges.map((e) => ({ from: layerOf(e.from), to: layerOf(e.to), typeOnly: e.typeOnly })).filter((e) => e.from !== e.to);
  return cycles(layerEdges);
}

export function report(appSrc: string) {
  const { files, edges } = appImports(appSrc);
  const bad = edges.flatMap((e) => {
    const kind = violation(e);
    return kind ? [{ ...e, kind }] : [];
  });
  const count = (k: Violation) => bad.filter((e) => e.kind === k).length;
  return {
    files: files.length,
    imports: edges.length,
    sideways: count('sideways'),
    upward: count('upward'),
    webToCore: count('webToCore'),
    adapter: count('adapter'),
    fileCycles: cycles(edges),
    runtimeFileCycles: cycles(edges.filter((e) => !e.typeOnly)),
    layerCycles: layerCycles(edges),
    violations: bad,
  };
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const r = report(path.resolve(import.meta.dirname, '../app/src'));
  console.log(`${r.files} files, ${r.imports} imports (tests left out)`);
  console.log(`  subsystem → another subsystem   ${r.sideways}`);
  console.log(`  upward (core → subsystems/shell, subsystem → shell, …)   ${r.upward}`);
  console.log(`  platform/web → core   ${r.webToCore}`);
  console.log(`  platform/web imported other than by main.ts   ${r.adapter}`);
  console.log(
    `  file cycles   ${r.fileCycles.length} (${r.fileCycles.reduce((n, c) => n + c.length, 0)} files; without type-only imports ${r.runtimeFileCycles.length})`,
  );
  console.log(`  layer cycles   ${r.layerCycles.length}${r.layerCycles.length ? `: ${r.layerCycles.map((c) => c.join(' ⇄ ')).join('; ')}` : ''}`);
  if (process.argv.includes('--list')) {
    for (const v of r.violations) console.log(`    ${v.kind.padEnd(9)} ${v.from} → ${v.to}${v.typeOnly ? ' (type)' : ''}`);
    for (const c of r.fileCycles) console.log(`    cycle ${c.join(' ⇄ ')}`);
  }
  if (r.violations.length || r.fileCycles.length) process.exitCode = 1;
}
