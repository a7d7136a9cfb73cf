// The import graph of a source folder: which module imports which, its cycles,
// and the imports between its top-level folders.
//   npx tsx scripts/importGraph.ts [folder] [--apart a/b,c/d]
// (default server/src; --apart counts those subfolders as folders of their own)
import ts from 'typescript';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Edge {
  from: string;
  to: string;
  /** `import type` only: gone at run time. */
  typeOnly: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveLocal(fromFile: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), specifier);
  for (const candidate of [base.replace(/\.js$/, '.ts'), base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

/** Module specifiers of a source text, with whether only types are taken. */
export function specifiers(text: string): { spec: string; typeOnly: boolean }[] {
  const src = ts.createSourceFile('x.ts', text, ts.ScriptTarget.Latest, true);
  const out: { spec: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const c = node.importClause;
      const named = c?.namedBindings && ts.isNamedImports(c.namedBindings) ? c.namedBindings.elements : undefined;
      const typeOnly = !!c && (c.isTypeOnly || (!c.name && !!named && named.length > 0 && named.every((e) => e.isTypeOnly)));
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

/** Edges between the modules under `root`, named by their path below it; imports leaving it are left out. */
export function importGraph(root: string): Edge[] {
  const edges: Edge[] = [];
  for (const file of sourceFiles(root)) {
    for (const { spec, typeOnly } of specifiers(readFileSync(file, 'utf8'))) {
      const target = resolveLocal(file, spec);
      if (!target || relative(root, target).startsWith('..')) continue;
      edges.push({ from: relative(root, file).split(sep).join('/'), to: relative(root, target).split(sep).join('/'), typeOnly });
    }
  }
  return edges;
}

/** Strongly connected groups of more than one module, or a module importing itself (Tarjan). */
export function cycles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    next.set(from, [...(next.get(from) ?? []), to]);
    if (!next.has(to)) next.set(to, []);
  }
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v)!) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      group.push(w);
    } while (w !== v);
    if (group.length > 1 || next.get(v)!.includes(v)) groups.push(group.sort());
  };
  for (const v of [...next.keys()].sort()) if (!index.has(v)) connect(v);
  return groups;
}

/** The top-level folder of a module ("." for files at the root), or the one of `apart` holding it. */
export function folderOf(module: string, apart: readonly string[] = []): string {
  const inner = apart.filter((f) => module.startsWith(`${f}/`)).sort((x, y) => y.length - x.length)[0];
  return inner ?? (module.includes('/') ? module.slice(0, module.indexOf('/')) : '.');
}

/** The imports between folders (see folderOf), one edge per pair. */
export function folderEdges(edges: readonly Edge[], apart: readonly string[] = []): Edge[] {
  const pairs = new Map<string, Edge>();
  for (const { from, to, typeOnly } of edges) {
    const [a, b] = [folderOf(from, apart), folderOf(to, apart)];
    if (a === b) continue;
    const key = `${a} -> ${b}`;
    pairs.set(key, { from: a, to: b, typeOnly: typeOnly && (pairs.get(key)?.typeOnly ?? true) });
  }
  return [...pairs.values()];
}

/** Imports from one folder into another, counted per pair. */
export function folderImports(edges: readonly Edge[], apart: readonly string[] = []): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { from, to } of edges) {
    const [a, b] = [folderOf(from, apart), folderOf(to, apart)];
    if (a !== b) counts.set(`${a} -> ${b}`, (counts.get(`${a} -> ${b}`) ?? 0) + 1);
  }
  return new Map([...counts].sort(([a], [b]) => a.localeCompare(b)));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--apart');
  const apart = at >= 0 ? args.splice(at, 2)[1].split(',') : [];
  const root = resolve(args[0] ?? 'server/src');
  const edges = importGraph(root);
  const runtime = edges.filter((e) => !e.typeOnly);
  console.log(`${new Set(edges.flatMap((e) => [e.from, e.to])).size} modules, ${edges.length} imports (${runtime.length} at run time)`);
  const show = (label: string, found: string[][]) => {
    console.log(`\n${label}: ${found.length}`);
    for (const group of found) console.log(`  [${group.length}] ${group.join(', ')}`);
  };
  show('cycles', cycles(edges));
  show('cycles at run time', cycles(runtime));
  show('cycles between folders', cycles(folderEdges(edges, apart)));
  console.log('\nimports between folders:');
  for (const [pair, n] of folderImports(edges, apart)) console.log(`  ${pair}: ${n}`);
}
