// npm run dev: the local platform (PORT, 8080) behind Vite with hot reload
// (VITE_PORT, 5173), which serves the app and proxies the platform's paths.
// Vite's address is the one to open. The two stop together: Ctrl-C, or either one ending.
import { fork } from 'node:child_process';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { platformProxy } from './devServer';

// Vite reads its config's `root` from the working folder.
const root = path.resolve(import.meta.dirname, '..');
process.chdir(root);

const host = process.env.HOST?.trim() || '127.0.0.1';
const vitePort = Number(process.env.VITE_PORT?.trim() || 5173);
const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const appUrl = `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${vitePort}`;

let vite: ViteDevServer | undefined;
let stopping = false;

// A child of this process with a channel back: it sends its address once it listens, and
// ends when the channel closes, even if this process is killed outright.
const platform = fork('server/src/main.ts', process.argv.slice(2), {
  execArgv: ['--import', 'tsx'],
  env: { ...process.env, DEV_APP_URL: appUrl },
  stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
});
let platformRunning = true;
const platformEnded = new Promise<void>((resolve) => platform.once('exit', () => resolve()));

async function stop(code: number) {
  if (stopping) return;
  stopping = true;
  if (platformRunning) platform.kill('SIGTERM');
  await Promise.allSettled([vite?.close(), platformEnded]);
  process.exit(code);
}

platform.once('exit', (code, signal) => {
  platformRunning = false;
  if (stopping) return;
  console.error(`The platform stopped (${signal ?? `exit code ${code}`}); stopping Vite.`);
  void stop(code || 1);
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void stop(0));
// However this process ends, the platform does not stay behind.
process.on('exit', () => {
  if (platformRunning) platform.kill('SIGTERM');
});

const platformUrl = await new Promise<string | undefined>((resolve) => {
  platform.once('message', (m: { platformUrl?: string }) => resolve(m.platformUrl));
  platform.once('exit', () => resolve(undefined));
});

if (platformUrl && !stopping) {
  try {
    vite = await createServer({
      configFile: path.join(root, 'vite.config.ts'),
      cacheDir: process.env.VITE_CACHE_DIR || undefined,
      server: { host, port: vitePort, strictPort: true, proxy: platformProxy(platformUrl) },
    });
    await vite.listen();
    vite.printUrls();
    vite.bindCLIShortcuts({ print: true });
  } catch (e) {
    console.error(`Vite failed to start: ${(e as Error).message}`);
    void stop(1);
  }
}
