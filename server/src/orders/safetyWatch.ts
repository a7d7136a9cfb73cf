// The platform's safety round on a timer, and the live alarm feed for customer
// service (Server-Sent Events under the admin API).
import type { FastifyInstance, FastifyReply } from 'fastify';
import { onIncident, safetyRound, toAdminIncident } from './safety.js';
import { timeNow } from '../shared/time.js';
import { POSITION_KEEP_DAYS } from '../../../contract/constants.js';

/** Often enough that a service left unanswered is raised within half a minute of its time. */
export const ROUND_EVERY_MS = 15_000;
const FEED_PING_MS = 30_000;

declare module 'fastify' {
  interface FastifyInstance {
    safety: { round(now?: number): void; follow(reply: FastifyReply): void };
  }
}

export function installSafety(app: FastifyInstance, positionDays = POSITION_KEEP_DAYS): void {
  const { db } = app.platform;
  const feeds = new Set<FastifyReply>();
  // Answers read the round's outcome first, so a moved clock shows at once.
  const round = (now = timeNow()) => safetyRound(db, positionDays, now);
  const stop = onIncident(db, (kind, incident) => {
    if (!feeds.size) return;
    const line = `data: ${JSON.stringify({ event: 'incident', kind, incident: toAdminIncident(db, incident) })}\n\n`;
    for (const reply of feeds) reply.raw.write(line);
  });
  const timer = setInterval(() => {
    try {
      round();
    } catch (e) {
      app.log.error(e);
    }
  }, ROUND_EVERY_MS);
  timer.unref();
  const ping = setInterval(() => {
    for (const reply of feeds) reply.raw.write(': ping\n\n');
  }, FEED_PING_MS);
  ping.unref();

  function follow(reply: FastifyReply): void {
    reply.hijack();
    reply.raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      connection: 'keep-alive',
    });
    reply.raw.write(': alarms\n\n');
    feeds.add(reply);
    reply.raw.on('close', () => feeds.delete(reply));
  }

  app.decorate('safety', { round, follow });
  // Open feeds would hold the server's close up.
  app.addHook('preClose', async () => {
    for (const reply of feeds) reply.raw.end();
    feeds.clear();
  });
  app.addHook('onClose', async () => {
    stop();
    clearInterval(timer);
    clearInterval(ping);
  });
}
