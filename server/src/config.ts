/*
 * Turns environment variables into checked server settings. Failed checks add to one shared list
 * and reading carries on; a config comes back only when that list stays empty.
 */
import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  adminToken: string;
  adminTokenGenerated: boolean;
  appDist: string;
  publicUrl?: string;
  logger: boolean;
}

/**
 * Anchored to this module's folder, so the default app build is found from whatever directory the
 * server starts in.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Reads the settings once; every problem is reported together, in plain words. */
export function readConfig(env: NodeJS.ProcessEnv): { config?: Config; problems: string[] } {
  const problems: string[] = [];

  const portText = env.PORT?.trim() || '8080';
  const port = Number(portText);
  // The text is tested too because Number() also takes forms like "1e3" or "0x50".
  if (!/^\d+$/.test(portText) || port > 65535) problems.push(`PORT must be a port number (0-65535), got "${env.PORT}"`);

  const host = env.HOST?.trim() || '127.0.0.1';
  if (/\s/.test(host)) problems.push(`HOST must be a host name or address, got "${env.HOST}"`);

  const given = env.ADMIN_TOKEN;
  // A set but blank token counts as length 0 and is refused, while a blank PORT or HOST falls back
  // to its default.
  if (given !== undefined && given.trim().length < 8) problems.push('ADMIN_TOKEN must be at least 8 characters (leave it unset for a random one)');

  let publicUrl: string | undefined;
  if (env.PUBLIC_URL?.trim()) {
    try {
      const url = new URL(env.PUBLIC_URL.trim());
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol');
      publicUrl = url.origin;
    } catch {
      problems.push(`PUBLIC_URL must be an http(s) origin such as http://192.168.1.5:8080, got "${env.PUBLIC_URL}"`);
    }
  }

  if (problems.length) return { problems };
  return {
    problems,
    config: {
      port,
      host,
      dataDir: resolve(env.DATA_DIR?.trim() || '.data/'),
      adminToken: given?.trim() || randomBytes(16).toString('hex'),
      adminTokenGenerated: !given,
      appDist: resolve(env.APP_DIST?.trim() || resolve(repoRoot, 'app/dist')),
      publicUrl,
      logger: env.LOG === '1',
    },
  };
}
