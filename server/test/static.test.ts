import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { ADMIN } from './helpers.js';

let app: FastifyInstance;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavoro-dist-'));
  mkdirSync(join(dir, 'dist/assets'), { recursive: true });
  writeFileSync(join(dir, 'dist/index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, 'dist/assets/main-abc.js'), 'console.log(1)');
  app = await buildApp({ dataDir: join(dir, 'data'), adminToken: ADMIN, appDist: join(dir, 'dist') });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it.each([
    ['/', 200, '<title>app</title>'],
    ['/pages/order/index', 200, '<title>app</title>'],
    ['/assets/main-abc.js', 200, 'console.log(1)'],
    ['/assets/missing.js', 404, 'not_found'],
    ['/sim/nothing', 404, 'not_found'],
    ['/technician/nothing', 200, '"code":-1'],
  ])('GET %s answers %i', async (url, status, content) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(content);
  });

  it('hashed assets are cached for long, index.html not', async () => {
    expect((await app.inject({ url: '/assets/main-abc.js' })).headers['cache-control']).toContain('immutable');
    expect((await app.inject({ url: '/pages/login/index' })).headers['cache-control']).toBe('no-cache');
  });
});
