import { buildApp, type BuildOptions } from './app.js';

export interface StartOptions extends Omit<BuildOptions, 'logger'> {
  /** 0 picks a free port. */
  port?: number;
  /** The payment provider's pages; 0 picks a free port. */
  payPort?: number;
  host?: string;
  logger?: boolean;
}

export interface RunningServer {
  url: string;
  /** Where the payment provider's pages listen. */
  payUrl: string;
  close(): Promise<void>;
}

/** Starts the platform; the end-to-end tests use it with port 0 and a fresh data folder. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const app = await buildApp({ ...opts, logger: opts.logger ?? false });
  const host = opts.host ?? '127.0.0.1';
  const portOf = (server: typeof app.server, given?: number) => {
    const address = server.address();
    return typeof address === 'object' && address ? address.port : given;
  };
  try {
    // The provider first: the links the app hands out name its port.
    await app.providerSite.listen({ port: opts.payPort ?? 0, host });
    app.platform.provider.port = portOf(app.providerSite.server, opts.payPort);
    await app.listen({ port: opts.port ?? 0, host });
  } catch (e) {
    await app.close();
    throw e;
  }
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const at = (port?: number) => `http://${shownHost.includes(':') ? `[${shownHost}]` : shownHost}:${port}`;
  return { url: at(portOf(app.server, opts.port)), payUrl: at(app.platform.provider.port), close: () => app.close() };
}
