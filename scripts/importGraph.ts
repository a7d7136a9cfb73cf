// The app's import graph by layer: `npx tsx scripts/importGraph.ts [--list]`.
// The shell composes the subsystems, which meet only through core; core and the
// platform know nothing above them. Exits non-zero when an import breaks that.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const SUBSYSTEMS = ['orders', 'account', 'messaging', 'wallet', 'profile'];

export interface Edge {
  from: string;
  to: string;
  typeOnly: boolean;
}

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

/** Module specifiers of a source text, with whether only types are taken. */
export function specifiers(text: string): { spec: string; typeOnly: boolean }[] {
  const src = ts.createSourceFile('x.ts', text, ts.ScriptTarget.Latest, true);
  const out: { spec: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const c = node.importClause;
      const typeOnly = !!c && (c.isTypeOnly || (!c.name && !!c.namedBindings && ts.isNamedImports(c.namedBindings) && c.namedBindings.elements.length > 0 && c.namedBindings.elements.every((e) => e.isTypeOnly)));
      out.push({ spec: node.moduleSpecifier.text, typeOnly });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      out.push({ spec: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      out.push({ spec: node.arguments[0].text, typeOnly: false });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      out.push({ spec: node.argument.literal.text, typeOnly: true });
    } else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) {
      // `declare module '@/core/x'`: an augmentation depends on what it augments.
      out.push({ spec: node.name.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(src);
  return out;
}

/** Every import between the files of `appSrc` (paths relative to it); tests and the test harness are left out unless asked. */
export function importGraph(appSrc: string, opts: { tests?: boolean } = {}): { files: string[]; edges: Edge[] } {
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

/** Groups of files that import each other round (strongly connected, more than one file). */
export function cycles(files: string[], edges: Edge[]): string[][] {
  const next = new Map<string, string[]>(files.map((f) => [f, []]));
  for (const e of edges) next.get(e.from)?.push(e.to);
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const strong = (v: string) => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of next.get(v) ?? []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1) out.push(group.sort());
    }
  };
  for (const f of files) if (!idx.has(f)) strong(f);
  return out;
}

/** Pairs of layers that import each other, directly or round several layers. */
export function layerCycles(edges: Edge[]): string[][] {
  const layers = [...new Set(edges.flatMap((e) => [layerOf(e.from), layerOf(e.to)]))];
  const layerEdges = edges.map((e) => ({ from: layerOf(e.from), to: layerOf(e.to), typeOnly: e.typeOnly })).filter((e) => e.from !== e.to);
  return cycles(layers, layerEdges);
}

export function report(appSrc: string) {
  const { files, edges } = importGraph(appSrc);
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
    fileCycles: cycles(files, edges),
    runtimeFileCycles: cycles(files, edges.filter((e) => !e.typeOnly)),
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
  console.log(`  file cycles   ${r.fileCycles.length} (${r.fileCycles.reduce((n, c) => n + c.length, 0)} files; without type-only imports ${r.runtimeFileCycles.length})`);
  console.log(`  layer cycles   ${r.layerCycles.length}${r.layerCycles.length ? `: ${r.layerCycles.map((c) => c.join(' ⇄ ')).join('; ')}` : ''}`);
  if (process.argv.includes('--list')) {
    for (const v of r.violations) console.log(`    ${v.kind.padEnd(9)} ${v.from} → ${v.to}${v.typeOnly ? ' (type)' : ''}`);
    for (const c of r.fileCycles) console.log(`    cycle ${c.join(' ⇄ ')}`);
  }
  if (r.violations.length || r.fileCycles.length) process.exitCode = 1;
}
