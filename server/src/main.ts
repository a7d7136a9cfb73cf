/*
 * Starts the platform as a command-line process. Arguments and environment are checked before
 * anything is opened; an optional re-seed then works on its own database handle, and only
 * afterwards does startServer get the same configuration. The URLs it returns are printed for the
 * person at the terminal. From then on the process lives until a signal arrives or the parent that
 * started it disconnects, and both end in the same stop function.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { readConfig } from './shared/config.js';
import { openDatabase } from './shared/db.js';
import { seed } from './seed.js';
import { useZone } from './shared/time.js';
import { startServer } from './server.js';
import { API_BASE } from '../../contract/constants.js';
import { DEMO_PASSWORD, DEMO_TECHNICIANS } from './shared/catalogue.js';

const args = process.argv.slice(2);
/**
 * Anything but the two flags ends the run, so a typo such as `--rest` cannot pass for a plain
 * start without the re-seed.
 */
const unknown = args.filter((a) => a !== '--reset' && a !== '--reset-only');
if (unknown.length) {
  console.error(`Unknown option ${unknown.join(' ')}. Use --reset (re-seed, then start) or --reset-only (re-seed and exit).`);
  process.exit(1);
}

const { config, problems } = readConfig(process.env);
if (!config) {
  console.error('The platform cannot start:\n' + problems.map((p) => `  - ${p}`).join('\n'));
  process.exit(1);
}

if (args.includes('--reset') || args.includes('--reset-only')) {
  // Seeding runs before startServer is handed the zone, so it has to be set here first.
  useZone(config.zone);
  const db = await openDatabase(config.dataDir);
  await seed(db, join(config.dataDir, 'uploads'));
  // Closed before startServer is given the same directory, so this handle does not overlap with
  // the server's use of it.
  db.close();
  console.log(`Demo data re-seeded in ${config.dataDir}`);
  if (args.includes('--reset-only')) process.exit(0);
}

try {
  const server = await startServer({
    port: config.port,
    payPort: config.payPort,
    providerPublicUrl: config.payPublicUrl,
    host: config.host,
    dataDir: config.dataDir,
    adminToken: config.adminToken,
    appDist: config.appDist,
    // Behind Vite the app's address is Vite's: links in answers go through it.
    publicUrl: config.publicUrl ?? config.devAppUrl,
    logger: config.logger,
    logLevel: config.logLevel,
    trustProxy: config.trustProxy,
    zone: config.zone,
    positionDays: config.positionDays,
  });
  if (config.devAppUrl) {
    // Behind the dev server, whose address is the one to open; this port serves the last build.
    console.log(`Tavoro local platform, behind Vite: the app (hot reload), the admin API and the simulated services are at ${config.devAppUrl}`);
  } else {
    const appNote = existsSync(join(config.appDist, 'index.html')) ? '' : ` (no built app in ${config.appDist}; run npm run build)`;
    console.log(`Tavoro local platform at ${server.url}${appNote}`);
    console.log(`Technician API: ${server.url}${API_BASE}`);
  }
  console.log(`Payment provider pages: ${server.payUrl}`);
  console.log(`Admin token${config.adminTokenGenerated ? ' (random, set ADMIN_TOKEN to fix it)' : ''}: ${config.adminToken}`);
  console.log(`Demo accounts (password ${DEMO_PASSWORD}):`);
  for (const t of DEMO_TECHNICIANS) console.log(`  ${t.phone}  ${t.name || '(未填姓名)'}  ${t.note}`);

  let stopping = false;
  const stop = () => {
    // Several triggers can fire for one shutdown, for example SIGINT followed by a disconnect;
    // only the first one closes the server.
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by scripts/dev.ts: it proxies to the address it is sent, and when it is gone, so is the platform.
  if (process.send) {
    process.send({ platformUrl: server.url });
    process.on('disconnect', stop);
  }
} catch (error) {
  const e = error as NodeJS.ErrnoException;
  // Two ports are opened and the code alone does not tell which one clashed, so the message names
  // both.
  if (e.code === 'EADDRINUSE') console.error(`Port ${config.port} or ${config.payPort} on ${config.host} is already in use; set PORT and PAY_PORT to free ones.`);
  else if (e.code === 'EACCES') console.error(`Not allowed to listen on ${config.host}:${config.port}; choose another PORT.`);
  else console.error('The platform failed to start:', e.message);
  process.exit(1);
}
