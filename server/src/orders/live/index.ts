import type { FastifyInstance } from 'fastify';
import { onSessionsEnded } from '../../account/sessions.js';
import { onOrderEvent } from '../events.js';
import { ORDER_LIVE_PING_MS } from '../../../../contract/orderLive.js';
import { OrderLiveService } from './service.js';

declare module 'fastify' {
  interface FastifyInstance {
    orderLive: OrderLiveService;
  }
}

/** The one live order channel of this platform, shared by its socket, the ticket endpoint and the admin API. */
export function installOrderLive(app: FastifyInstance): void {
  const { db } = app.platform;
  const live = new OrderLiveService(db, () => app.platform.origin);
  app.decorate('orderLive', live);
  const stops = [onSessionsEnded(db, () => live.revalidate()), onOrderEvent(db, (e) => live.notify(e))];
  // Sessions also run out by themselves; the heartbeat notices those too.
  const beat = setInterval(() => {
    live.heartbeat();
    live.revalidate();
    live.sweepTickets();
  }, ORDER_LIVE_PING_MS);
  beat.unref();
  app.addHook('onClose', async () => {
    for (const stop of stops) stop();
    clearInterval(beat);
    live.closeAll();
  });
}

/** The channel's socket, at the prefix it is registered under (`/live`). */
export default async function liveSocket(app: FastifyInstance) {
  app.get<{ Querystring: { ticket?: string } }>('/orders', { websocket: true }, (socket, request) => app.orderLive.attach(socket, request.query.ticket));
}
