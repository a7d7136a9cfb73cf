// Build steps for delivery: compressed copies of the output and start-up preloads.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';
import { isTimeZone } from '../contract/wallClock.js';

const TEXT = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest)$/;

/** Writes `.br` and `.gz` beside every text file of the output, for the platform to serve as they are. */
export function compressedCopies(): Plugin {
  let outDir = '';
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!TEXT.test(file)) continue;
        const raw = readFileSync(file);
        const br = brotliCompressSync(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        });
        const gz = gzipSync(raw, { level: 9 });
        // A copy that saves nothing would only cost a disk read.
        if (br.length < raw.length) writeFileSync(`${file}.br`, br);
        if (gz.length < raw.length) writeFileSync(`${file}.gz`, gz);
      }
    },
  };
}

export interface FirstScreens {
  /** Source module of the screen the app always opens first. */
  entry: string;
  /** The first screen without a stored sign-in. */
  signedOut: string;
  /** The first screen with one. */
  signedIn: string;
  /** localStorage key of the stored sign-in. */
  tokenKey: string;
}

/** Chunks (and their style sheets) a dynamically imported module needs, the main chunk excluded. */
function needs(bundle: OutputBundle, moduleId: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const start = chunks.find((c) => c.facadeModuleId === moduleId) ?? chunks.find((c) => c.moduleIds.includes(moduleId));
  if (!start) throw new Error(`no chunk for ${moduleId}`);
  const seen = new Set<string>();
  const out: string[] = [];
  const visit = (c: OutputChunk) => {
    if (seen.has(c.fileName) || c.isEntry) return;
    seen.add(c.fileName);
    out.push(c.fileName);
    const css = (c as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss;
    for (const f of css ?? []) out.push(f);
    for (const i of c.imports) {
      const next = bundle[i];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(start);
  return out;
}

/**
 * Announces in the page every chunk the first screen needs, so that it arrives
 * alongside the main script instead of after it: the entry screen, and the
 * login screen or the order tab by whether a sign-in is stored.
 */
export function firstScreenPreloads(screens: FirstScreens): Plugin {
  return {
    name: 'first-screen-preloads',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle;
        // What the page itself already names (the main script and its own preloads) is left out.
        const entry = [...new Set(needs(bundle, screens.entry))].filter((f) => !html.includes(f));
        const uniq = (xs: string[]) => [...new Set(xs)].filter((f) => !entry.includes(f) && !html.includes(f));
        const out = uniq(needs(bundle, screens.signedOut));
        const inn = uniq(needs(bundle, screens.signedIn));
        const base = './';
        // Inline and before the main script, so the requests start with the page's first round.
        const script =
          `(function(){var d=document,t;try{t=localStorage.getItem(${JSON.stringify(screens.tokenKey)})}catch(e){}` +
          `var l=${JSON.stringify(entry)}.concat(t?${JSON.stringify(inn)}:${JSON.stringify(out)});` +
          `for(var i=0;i<l.length;i++){var e=d.createElement('link'),c=/\\.css$/.test(l[i]);` +
          `e.rel=c?'preload':'modulepreload';if(c)e.as='style';e.crossOrigin='';e.href=${JSON.stringify(base)}+l[i];d.head.appendChild(e)}})()`;
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head' }] };
      },
    },
  };
}

/** Source file of a screen as the screen table imports it, so renamed screen files need no second edit here. */
export function screenModule(appSrc: string, route: string): string {
  const tableFile = path.join(appSrc, 'shell/screenTable.ts');
  const line = readFileSync(tableFile, 'utf8')
    .split('\n')
    .find((l) => l.includes(`path: '${route}'`));
  const spec = line && /import\('([^']+)'\)/.exec(line)?.[1];
  if (!spec) throw new Error(`screen table has no loaded screen for ${route}`);
  return spec.startsWith('@/') ? path.join(appSrc, spec.slice(2)) : path.resolve(path.dirname(tableFile), spec);
}

const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((f) => {
    const p = path.join(dir, f);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });

/** Icon names written in the given sources: quoted names, `van-icon-…` classes, and `prefix-${…}` families. */
export function usedIconNames(dirs: string[], names: string[]): Set<string> {
  const known = new Set(names);
  const used = new Set<string>();
  for (const file of dirs.flatMap(walk)) {
    if (!/\.(vue|ts|mjs|js)$/.test(file) || /\.test\.ts$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]|van-icon-([a-z0-9-]+)/g)) {
      const n = m[1] ?? m[2];
      if (known.has(n)) used.add(n);
    }
    for (const m of text.matchAll(/`([a-z0-9-]+-)\$\{/g)) for (const n of names) if (n.startsWith(m[1])) used.add(n);
  }
  return used;
}

/**
 * Vant inlines its whole icon font (259 glyphs) into the CSS as base64. The
 * build ships it as a file of its own, cut to the glyphs that the app's and
 * Vant's own code name, with the rules of the others dropped; text is never
 * held back for it (font-display: swap). A subset that came out larger would
 * be dropped for the full font.
 */
export function vantIconFont(appDirs: string[]): Plugin {
  let cacheDir = '';
  let vantEs = '';
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      cacheDir = path.join(config.cacheDir, 'icon-font');
    },
    async transform(code, id) {
      const norm = id.replace(/\\/g, '/');
      if (!norm.includes('vant/es/icon/index.css')) return;
      const m = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)(,url\([^)]*\)\s*format\("woff"\))?/.exec(code);
      if (!m) return;
      vantEs = path.resolve(path.dirname(id), '..');
      const glyph = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g;
      const codes = new Map([...code.matchAll(glyph)].map((g) => [g[1], String.fromCodePoint(parseInt(g[2], 16))]));
      const used = usedIconNames([...appDirs, vantEs], [...codes.keys()]);
      const full = Buffer.from(m[1], 'base64');
      const { default: subsetFont } = await import('subset-font');
      const subset = await subsetFont(full, [...used].map((n) => codes.get(n)).join(''), { targetFormat: 'woff2' });
      const keep = subset.length < full.length;
      const font = keep ? subset : full;
      // A real file, so Vite names it by its content and the style sheet by that name.
      const dir = path.join(cacheDir, createHash('sha256').update(font).digest('hex').slice(0, 16));
      mkdirSync(dir, { recursive: true });
      const file = path.join(dir, 'vant-icon.woff2');
      writeFileSync(file, font);
      let css = code.replace(m[0], `src:url("${path.relative(path.dirname(id), file).replace(/\\/g, '/')}") format("woff2")`);
      css = css.replace(/font-display:\s*auto/, 'font-display:swap');
      if (keep) css = css.replace(glyph, (rule, name: string) => (used.has(name) ? rule : ''));
      return css;
    },
  };
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/** Modules a module reaches through static imports, itself included, without entering `stop`. */
function staticallyReached(graph: ModuleGraph, from: string, stop: Set<string> = new Set()): Set<string> {
  const seen = new Set<string>();
  const todo = [from];
  while (todo.length) {
    const id = todo.pop()!;
    if (seen.has(id) || stop.has(id)) continue;
    seen.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * Chunk names that put the start-up code into four files: what the main module
 * reaches, what the entry screen needs together with what the login screen and
 * the order tab share, then each of the two screens' own. Left to itself the
 * bundler cuts them into some thirty small files, and on a phone network every
 * six of those cost another round trip. The main module's code is named too:
 * otherwise the bundler moves the parts it shares with these files out of it.
 */
export function firstScreenChunks(main: string, screens: Omit<FirstScreens, 'tokenKey'>) {
  let sets: { start: Set<string>; entry: Set<string>; out: Set<string>; inn: Set<string> } | undefined;
  let graphSeen: ModuleGraph | undefined;
  return (id: string, graph: ModuleGraph): string | null => {
    if (graph !== graphSeen) {
      graphSeen = graph;
      const start = staticallyReached(graph, main);
      sets = {
        start,
        entry: staticallyReached(graph, screens.entry, start),
        out: staticallyReached(graph, screens.signedOut, start),
        inn: staticallyReached(graph, screens.signedIn, start),
      };
    }
    const { start, entry, out, inn } = sets!;
    if (start.has(id)) return 'app';
    if (entry.has(id) || (out.has(id) && inn.has(id))) return 'start';
    if (inn.has(id)) return 'order-tab';
    if (out.has(id)) return 'login';
    return null;
  };
}

/** Stops a build whose VITE_BUSINESS_TZ names no zone: the app would fail on every time it shows. */
export function checkedBusinessZone(): Plugin {
  return {
    name: 'checked-business-zone',
    configResolved(config: ResolvedConfig) {
      const zone = config.env.VITE_BUSINESS_TZ;
      if (zone && !isTimeZone(zone)) throw new Error(`VITE_BUSINESS_TZ must be an IANA time zone such as Asia/Shanghai, got "${zone}"`);
    },
  };
}
