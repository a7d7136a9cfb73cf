// Build steps for delivery: compressed copies of the output and start-up preloads.
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';
import type { OutputBundle, OutputChunk } from 'rolldown';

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
      const walk = (dir: string): string[] =>
        readdirSync(dir).flatMap((f) => {
          const p = path.join(dir, f);
          return statSync(p).isDirectory() ? walk(p) : [p];
        });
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
  const start = chunks.find((c) => c.facadeModuleId === moduleId);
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
        const entry = needs(bundle, screens.entry);
        const uniq = (xs: string[]) => [...new Set(xs)].filter((f) => !entry.includes(f));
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
  const tableFile = path.join(appSrc, 'core/router/screenTable.ts');
  const line = readFileSync(tableFile, 'utf8')
    .split('\n')
    .find((l) => l.includes(`path: '${route}'`));
  const spec = line && /import\('([^']+)'\)/.exec(line)?.[1];
  if (!spec) throw new Error(`screen table has no loaded screen for ${route}`);
  return spec.startsWith('@/') ? path.join(appSrc, spec.slice(2)) : path.resolve(path.dirname(tableFile), spec);
}
