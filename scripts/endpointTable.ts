// server/README.md's endpoint tables: the method, path and parameter names come
// from the contract; the other columns are written by hand and kept by row.
// `npx tsx scripts/endpointTable.ts` rewrites the tables, `--check` only says
// whether they are current (scripts/endpointTable.test.ts runs that).
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TSchema } from 'typebox';
import { allEndpoints } from '../contract/index.js';
import { allAdminEndpoints } from '../contract/admin/index.js';
import { ADMIN_BASE } from '../contract/constants.js';

export const README = fileURLToPath(new URL('../server/README.md', import.meta.url));

interface Row {
  /** "GET /order/query": what the hand columns are kept by. */
  key: string;
  generated: [string, string];
}

/** The fields of an object schema, optional ones with a "?". */
function fieldNames(schema: TSchema): string {
  const s = schema as { properties?: Record<string, unknown>; required?: string[] };
  const required = new Set(s.required ?? []);
  return Object.keys(s.properties ?? {})
    .map((k) => `\`${k}${required.has(k) ? '' : '?'}\``)
    .join(', ');
}

const techRows = (): Row[] =>
  allEndpoints().map((ep) => ({
    key: `${ep.method} ${ep.path}`,
    generated: [`${ep.method} \`${ep.path}\`${ep.public ? ' (public)' : ''}`, ep.multipart ? 'multipart form' : fieldNames(ep.params)],
  }));

const adminRows = (): Row[] =>
  allAdminEndpoints().map((ep) => ({
    key: `${ep.method} ${ep.path}`,
    generated: [`${ep.method} \`${ADMIN_BASE}${ep.path}\``, fieldNames(ep.params)],
  }));

const TABLES: Record<string, { header: string[]; rows: () => Row[] }> = {
  technician: { header: ['Method and path', 'Parameters', 'About the parameters', '`data`'], rows: techRows },
  admin: { header: ['Method and path', 'Arguments', 'About the arguments', 'Effect'], rows: adminRows },
};

/** The cells of a table line; `\|` stays inside its cell. */
const cells = (line: string) =>
  line
    .trim()
    .replace(/^\||\|$/g, '')
    .split(/(?<!\\)\|/)
    .map((c) => c.trim());

/** The key of a row as the table writes it: "GET `/admin/orders/:id`" → "GET /orders/:id". */
function keyOf(first: string): string {
  const m = /^(GET|POST) `([^`]+)`/.exec(first);
  if (!m) return first;
  const path = m[2].startsWith(ADMIN_BASE + '/') ? m[2].slice(ADMIN_BASE.length) : m[2];
  return `${m[1]} ${path}`;
}

function renderTable(name: string, body: string): string {
  const { header, rows } = TABLES[name];
  const hand = new Map<string, string[]>();
  for (const line of body.split('\n').slice(2)) {
    if (!line.trim().startsWith('|')) continue;
    const c = cells(line);
    hand.set(keyOf(c[0]), c.slice(2));
  }
  const handColumns = header.length - 2;
  const line = (c: string[]) => `| ${c.join(' | ')} |`.replace(/ {2,}\|/g, ' |');
  return [
    line(header),
    `|${header.map(() => '---').join('|')}|`,
    ...rows().map((r) => {
      const own = hand.get(r.key) ?? [];
      return line([...r.generated, ...Array.from({ length: handColumns }, (_, i) => own[i] ?? '')]);
    }),
  ].join('\n');
}

const BLOCK = /(<!-- endpoints:(\w+) [^>]*-->\n)([\s\S]*?)(\n<!-- \/endpoints:\2 -->)/g;

/** The README with its endpoint tables as the contract has them now. */
export function renderReadme(text: string): string {
  return text.replace(BLOCK, (_, open: string, name: string, body: string, close: string) => open + renderTable(name, body) + close);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const text = readFileSync(README, 'utf8');
  const next = renderReadme(text);
  if (process.argv.includes('--check')) {
    if (next !== text) {
      console.error('server/README.md: the endpoint tables differ from the contract; run npx tsx scripts/endpointTable.ts');
      process.exit(1);
    }
  } else writeFileSync(README, next);
}
