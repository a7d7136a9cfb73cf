import { randomBytes } from 'node:crypto';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BUSINESS_ZONE, isTimeZone } from '../../../contract/wallClock.js';

export interface Config {
  port: number;
  /** The payment provider's pages listen on their own port, hence their own origin. */
  payPort: number;
  payPublicUrl?: string;
  host: string;
  dataDir: string;
  adminToken: string;
  adminTokenGenerated: boolean;
  appDist: string;
  publicUrl?: string;
  /** Set by `npm run dev`: the app is served by Vite there, in front of this platform. */
  devAppUrl?: string;
  logger: boolean;
  logLevel: LogLevel;
  /**
   * Which hops in front may name the client (X-Forwarded-For): a count of
   * proxies, or their addresses/ranges. Off by default: then a header names nobody.
   */
  trustProxy: number | string | false;
  /** Wire times are wall-clock texts of this zone. */
  zone: string;
  /** Days the shared positions are kept. */
  positionDays: number;
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** An address, a range (CIDR) or one of the names proxy-addr knows. */
const PROXY_ENTRY = /^(loopback|linklocal|uniquelocal|[0-9a-f.:]+(\/\d{1,3})?)$/i;

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../..');

/** Reads the settings once; every problem is reported together, in plain words. */
export function readConfig(env: NodeJS.ProcessEnv): { config?: Config; problems: string[] } {
  const problems: string[] = [];

  const portText = env.PORT?.trim() || '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) problems.push(`PORT must be a port number (0-65535), got "${env.PORT}"`);

  const payPortText = env.PAY_PORT?.trim() || '8081';
  const payPort = Number(payPortText);
  if (!/^\d+$/.test(payPortText) || payPort > 65535) problems.push(`PAY_PORT must be a port number (0-65535), got "${env.PAY_PORT}"`);
  else if (payPort !== 0 && payPort === port) problems.push('PAY_PORT must differ from PORT: the payment pages need an origin of their own');

  const host = env.HOST?.trim() || '127.0.0.1';
  if (/\s/.test(host)) problems.push(`HOST must be a host name or address, got "${env.HOST}"`);

  const given = env.ADMIN_TOKEN;
  if (given !== undefined && given.trim().length < 8) problems.push('ADMIN_TOKEN must be at least 8 characters (leave it unset for a random one)');

  const originSetting = (name: string, example: string): string | undefined => {
    const text = env[name]?.trim();
    if (!text) return undefined;
    try {
      const url = new URL(text);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol');
      return url.origin;
    } catch {
      problems.push(`${name} must be an http(s) origin such as ${example}, got "${env[name]}"`);
      return undefined;
    }
  };
  const publicUrl = originSetting('PUBLIC_URL', 'http://192.168.1.5:8080');
  const payPublicUrl = originSetting('PAY_PUBLIC_URL', 'http://192.168.1.5:8081');
  if (publicUrl && payPublicUrl && publicUrl === payPublicUrl) problems.push('PAY_PUBLIC_URL must differ from PUBLIC_URL');
  const devAppUrl = originSetting('DEV_APP_URL', 'http://127.0.0.1:5173');

  const zone = env.BUSINESS_TZ?.trim() || DEFAULT_BUSINESS_ZONE;
  if (!isTimeZone(zone)) problems.push(`BUSINESS_TZ must be an IANA time zone such as Asia/Shanghai, got "${env.BUSINESS_TZ}"`);

  const levelText = env.LOG_LEVEL?.trim().toLowerCase();
  if (levelText && !(LOG_LEVELS as readonly string[]).includes(levelText))
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${env.LOG_LEVEL}"`);

  const proxyText = env.TRUST_PROXY?.trim() ?? '';
  let trustProxy: number | string | false = false;
  if (/^\d+$/.test(proxyText)) trustProxy = Number(proxyText) || false;
  else if (proxyText) {
    const entries = proxyText.split(',').map((e) => e.trim());
    if (entries.every((e) => PROXY_ENTRY.test(e))) trustProxy = entries.join(',');
    else problems.push(`TRUST_PROXY must be a number of proxies or their addresses (e.g. loopback or 10.0.0.0/8), got "${env.TRUST_PROXY}"`);
  }

  const daysText = env.POSITION_RETENTION_DAYS?.trim() || '30';
  const positionDays = Number(daysText);
  if (!/^\d+$/.test(daysText) || positionDays < 1 || positionDays > 3650)
    problems.push(`POSITION_RETENTION_DAYS must be a whole number of days (1-3650), got "${env.POSITION_RETENTION_DAYS}"`);

  if (problems.length) return { problems };
  return {
    problems,
    config: {
      port,
      payPort,
      payPublicUrl,
      host,
      dataDir: resolve(env.DATA_DIR?.trim() || '.data/'),
      adminToken: given?.trim() || randomBytes(16).toString('hex'),
      adminTokenGenerated: !given,
      appDist: resolve(env.APP_DIST?.trim() || resolve(repoRoot, 'app/dist')),
      publicUrl,
      devAppUrl,
      // A level alone turns the log on too.
      logger: env.LOG === '1' || Boolean(levelText),
      logLevel: (levelText as LogLevel | undefined) ?? 'info',
      trustProxy,
      zone,
      positionDays,
    },
  };
}
