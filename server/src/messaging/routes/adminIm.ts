/*
 * Drives the IM service over HTTP on behalf of the user a request names. Sending, reading,
 * recalling and deleting go through `app.im`, while user lists, conversation summaries and message
 * dumps are read straight from the store. Two helpers shape the failures: `known` answers 404 for
 * an id without a user, and `refusals` turns the IM service's own errors into admin errors.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { AdminError } from '../../shared/errors.js';
import { originOf } from '../../shared/context.js';
import { Text as text } from '../../../../contract/common.js';
import { checkPayload } from '../im/payload.js';
import { conversationMessages, ImRefusal, imUser, imUsers, summaryOf } from '../im/store.js';
import { IM_ADMIN_TYPES } from '../../../../contract/imProtocol.js';

const user = text(64);
const messageIds = { type: 'array', minItems: 1, maxItems: 100, items: text(64) } as const;

/**
 * `type` decides which optional fields count: `text` for a text, `url` for an image, `url` and
 * `thumbnail` for a video, `order` for the remaining types.
 */
interface SendBody {
  from: string;
  to: string;
  type: string;
  text?: string;
  url?: string;
  thumbnail?: string;
  order?: { number: string; goods: string; price: string };
  messageId?: string;
}

/** Acting as customers and customer service in the IM service (tests, demos). Under /admin/im. */
export default async function adminImRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  // Returns the id it checked, so a call can wrap an argument in place.
  const known = (id: string) => {
    if (!imUser(db, id)) throw new AdminError(404, `IM 用户 ${id} 不存在`);
    return id;
  };
  // The service's own refusals become 400s here.
  const refusals = <T>(fn: () => T): T => {
    // `fn` must throw synchronously: its result is returned without being awaited, so a rejected
    // promise would pass this catch by. Code 1005 becomes a 404. Errors other than ImRefusal go on
    // unchanged, which keeps the 404 from a `known` call made inside `fn`.
    try {
      return fn();
    } catch (e) {
      if (e instanceof ImRefusal) throw new AdminError(e.code === 1005 ? 404 : 400, e.message);
      throw e;
    }
  };

  app.get('/users', async (request) => imUsers(db).map((u) => ({ ...u, avatar: u.avatar.startsWith('/') ? originOf(request) + u.avatar : u.avatar })));

  app.post<{ Body: SendBody }>(
    '/send',
    {
      schema: {
        body: {
          type: 'object',
          required: ['from', 'to', 'type'],
          properties: {
            from: user,
            to: user,
            type: { type: 'string', enum: [...IM_ADMIN_TYPES] },
            text: text(5000),
            url: text(1000),
            thumbnail: text(1000),
            order: {
              type: 'object',
              required: ['number', 'goods', 'price'],
              properties: { number: text(100), goods: text(100), price: text(20) },
            },
            messageId: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      // Only the sender is checked here: `storeMessage` looks up the receiver itself but not the
      // sender.
      known(b.from);
      const payload =
        b.type === 'text'
          ? { text: b.text }
          : b.type === 'image'
            ? { url: b.url }
            : b.type === 'video'
              ? { video: { url: b.url }, thumbnail: { url: b.thumbnail } }
              : { ...b.order };
      // `checkPayload` runs inside the callback so that a refusal it throws is translated too. A
      // generated id is `adm-` plus 24 hex digits, 28 characters, which fits the pattern asked of
      // callers. `storeMessage` answers a repeated id from the same sender with the stored
      // message, so a caller who retries should send its own id.
      return refusals(() =>
        app.im.deliver(
          {
            messageId: b.messageId ?? `adm-${randomBytes(12).toString('hex')}`,
            from: b.from,
            to: b.to,
            type: b.type,
            payload: checkPayload(b.type, payload, IM_ADMIN_TYPES),
          },
          originOf(request),
        ),
      );
    },
  );

  // Many customers at once (benchmarks, long conversation lists).
  app.post<{ Body: { count: number } }>(
    '/customers',
    { schema: { body: { type: 'object', required: ['count'], properties: { count: { type: 'integer', minimum: 1, maximum: 1000 } } } } },
    async (request, reply) => {
      const insert = db.prepare('INSERT INTO customers (uuid, name, phone, avatar) VALUES (?, ?, ?, ?)');
      // One transaction for the whole batch: if an insert fails, no customer of this request
      // remains.
      const ids = db.transaction(() =>
        Array.from({ length: request.body.count }, (_, i) => {
          const uuid = `cu_${randomBytes(6).toString('hex')}`;
          // Name and phone come from the index, so i = 0 gives 客户1 and 13900000000; padding to
          // eight digits keeps the phone at eleven. Only the uuid is random.
          insert.run(uuid, `客户${i + 1}`, `139${String(i).padStart(8, '0')}`, '/sim/static/customer.svg');
          return uuid;
        }),
      )();
      return reply.code(201).send({ ids });
    },
  );

  app.post<{ Body: { reader: string; partner: string } }>(
    '/read',
    { schema: { body: { type: 'object', required: ['reader', 'partner'], properties: { reader: user, partner: user } } } },
    async (request) => {
      app.im.read(known(request.body.reader), known(request.body.partner));
      return { ok: true };
    },
  );

  // In the store's `recall` a null user stands for the platform, which skips both the ownership
  // check and the time limit. One id goes in and the store returns one message per id, hence the
  // `[0]`.
  app.post<{ Body: { messageId: string } }>(
    '/recall',
    { schema: { body: { type: 'object', required: ['messageId'], properties: { messageId: text(64) } } } },
    async (request) => refusals(() => app.im.recall(null, [request.body.messageId], originOf(request))[0]),
  );

  // The store's `deleteCopies` checks all ids before it changes a row, so one unknown or foreign
  // id refuses the whole list.
  app.post<{ Body: { owner: string; messageIds: string[] } }>(
    '/delete',
    { schema: { body: { type: 'object', required: ['owner', 'messageIds'], properties: { owner: user, messageIds } } } },
    async (request) => refusals(() => app.im.deleteCopies(known(request.body.owner), request.body.messageIds, originOf(request))),
  );

  app.post<{ Body: { user: string } }>(
    '/drop',
    { schema: { body: { type: 'object', required: ['user'], properties: { user } } } },
    async (request) => ({ dropped: app.im.drop(request.body.user) }),
  );

  app.get<{ Querystring: { user: string } }>(
    '/conversations',
    { schema: { querystring: { type: 'object', required: ['user'], properties: { user } } } },
    async (request) => summaryOf(db, known(request.query.user), originOf(request)),
  );

  // `a` and `b` may be swapped, as `pairOf` sorts them into one key. Two users who never talked
  // give an empty list.
  app.get<{ Querystring: { a: string; b: string } }>(
    '/messages',
    { schema: { querystring: { type: 'object', required: ['a', 'b'], properties: { a: user, b: user } } } },
    async (request) => conversationMessages(db, request.query.a, request.query.b, originOf(request)),
  );

  app.get<{ Querystring: { user: string } }>(
    '/sockets',
    { schema: { querystring: { type: 'object', required: ['user'], properties: { user } } } },
    async (request) => ({ connected: app.im.connectedCount(request.query.user) }),
  );
}
