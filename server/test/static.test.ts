/*
 * Checks how the app serves a built front end: the page for client routes, caching, compression
 * and the content security policy. beforeAll writes a tiny build into a temporary directory and
 * starts the app on it, with the data directory beside dist, so no real build is needed. The tests
 * share that app and look only at its answers. afterAll closes the app before deleting the
 * directory, because its data lies in there too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { ADMIN, md5 } from './helpers.js';
import { ADMIN_BASE, API_BASE } from '../../contract/constants.js';
import { contract } from '../../contract/index.js';
import { adminContract } from '../../contract/admin/index.js';

/**
 * Goes into the page written below and into the hash expected of the policy, so the two stay in
 * step. A policy hash covers the exact text between the script tags; one more space would change
 * it.
 */
const PRELOAD = 'document.title="preloaded"';
let app: FastifyInstance;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavoro-dist-'));
  mkdirSync(join(dir, 'dist/assets'), { recursive: true });
  writeFileSync(join(dir, 'dist/index.html'), `<!doctype html><title>app</title><script>${PRELOAD}</script>`);
  writeFileSync(join(dir, 'dist/assets/main-abc.js'), 'console.log(1)');
  // Unlike the files under assets, the service worker and the manifest keep their names from build
  // to build, so a copy cached for long would hide a newer one.
  writeFileSync(join(dir, 'dist/sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(dir, 'dist/manifest.webmanifest'), '{"name":"app"}');
  // As the build leaves them: compressed copies beside the files.
  for (const f of ['index.html', 'assets/main-abc.js']) {
    // Repeats the contents written above, so a decoded answer and a plain one carry the same text.
    const raw = Buffer.from(f.endsWith('.html') ? `<!doctype html><title>app</title><script>${PRELOAD}</script>` : 'console.log(1)');
    writeFileSync(join(dir, 'dist', `${f}.br`), brotliCompressSync(raw));
    writeFileSync(join(dir, 'dist', `${f}.gz`), gzipSync(raw));
  }
  app = await buildApp({ dataDir: join(dir, 'data'), adminToken: ADMIN, appDist: join(dir, 'dist') });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  // A path that looks like a page gets index.html with 200, so the client's router can handle it.
  // A missing asset must be a 404, since HTML sent under a script's address would only fail later,
  // in the browser. An unknown API path answers 200 and reports the failure as code -1 in its
  // body.
  it.each([
    ['/', 200, '<title>app</title>'],
    ['/pages/order/index', 200, '<title>app</title>'],
    ['/assets/main-abc.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'not_found'],
    ['/sim/nothing', 404, 'not_found'],
    [`${API_BASE}/nothing`, 200, '"code":-1'],
  ])('GET %s answers %i', async (url, status, content) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(content);
  });

  it('hashed assets are cached for long, index.html not', async () => {
    expect((await app.inject({ url: '/assets/main-abc.js' })).headers['cache-control']).toContain('immutable');
    // The page names the assets it loads, so an old cached copy could ask for files that a newer
    // build no longer has.
    expect((await app.inject({ url: '/pages/login/index' })).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/sw.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('%s is revalidated on every visit, never kept as immutable', async (url, type) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toContain(type);
  });

  // The keys are the encodings expected in the table below; none hands the bytes back as they are.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

  // The as const at the end of the table keeps br, gzip and none as literal types, without which
  // decode[encoding] would not type-check.
  it.each([
    ['/assets/main-abc.js', 'gzip, deflate, br', 'br', 'console.log(1)'],
    ['/assets/main-abc.js', 'gzip', 'gzip', 'console.log(1)'],
    ['/assets/main-abc.js', 'identity', 'none', 'console.log(1)'],
    ['/', 'br', 'br', '<title>app</title>'],
    ['/pages/order/index', 'gzip, br', 'br', '<title>app</title>'],
  ] as const)('GET %s with accept-encoding "%s" answers %s', async (url, accept, encoding, content) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    // A plain answer has no content-encoding header at all, so its absence is read as none.
    expect(res.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Expected on plain answers too: a shared cache must know that the answer depends on this
    // header, or it could give brotli bytes to a client that cannot read them.
    expect(res.headers.vary).toContain('accept-encoding');
    // rawPayload holds the bytes as sent; body is already decoded to text, which would ruin
    // compressed data.
    expect(decode[encoding](res.rawPayload).toString()).toContain(content);
  });

  it.each(['/', '/index.html', '/pages/login/index'])('%s is revalidated on every visit, also compressed', async (url) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-type']).toContain('text/html');
  });

  it('compresses API answers above a small size only', async () => {
    const login = await app.inject({
      method: 'POST',
      url: API_BASE + contract.root.loginByPwd.path,
      headers: { 'accept-encoding': 'br' },
      payload: { phone: '13800000001', password: md5('123456') },
    });
    expect(login.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(login.rawPayload).toString()).code).toBe(0);
    // The request accepts brotli just as the sign-in did, so the header is missing because of the
    // answer, not because of what was asked for.
    const small = await app.inject({ url: ADMIN_BASE + adminContract.platform.settings.path, headers: { 'accept-encoding': 'br', 'x-admin-token': ADMIN } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body)).toBeTypeOf('object');
  });
});

describe('the page policy', () => {
  it("lets the page's own inline script run by its hash, and no other inline script", async () => {
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    // Takes the sources up to the next semicolon. Without a script-src the list is empty, and the
    // comparison below fails with a readable difference instead of a thrown error.
    const scripts = /script-src ([^;]*)/.exec(policy)?.[1].split(' ') ?? [];
    const hash = createHash('sha256').update(PRELOAD).digest('base64');
    // Comparing the whole list is what rules out 'unsafe-inline' or one more source; checking only
    // that the hash is contained would let them through.
    expect(scripts).toEqual(["'self'", `'sha256-${hash}'`]);
  });

  it('lets the page register its own service worker and read its own manifest', async () => {
    const policy = String((await app.inject({ url: '/' })).headers['content-security-policy']);
    expect(policy).toContain("worker-src 'self'");
    expect(policy).toContain("manifest-src 'self'");
  });
});
