import { buildApp, type BuildOptions } from './app.js';

export interface StartOptions extends Omit<BuildOptions, 'logger'> {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  logger?: boolean;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Starts the platform; the end-to-end tests use it with port 0 and a fresh data folder. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const app = await buildApp({ ...opts, logger: opts.logger ?? false });
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return { url: `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`, close: () => app.close() };
}
