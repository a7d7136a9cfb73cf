import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { AdminError } from '../../shared/errors.js';
import { originOf } from '../../shared/context.js';
import { serveAdmin } from '../../shared/serve.js';
import { checkPayload } from '../im/payload.js';
import { conversationMessages, ImRefusal, imUser, imUsers, summaryOf } from '../im/store.js';
import { IM_ADMIN_TYPES } from '../../../../contract/imProtocol.js';
import { im } from '../../../../contract/admin/im.js';

/** Acting as customers and customer service in the IM service (tests, demos). Under /admin/im. */
export default async function adminImRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  const known = (id: string) => {
    if (!imUser(db, id)) throw new AdminError(404, `IM 用户 ${id} 不存在`);
    return id;
  };
  // The service's own refusals become 400s here.
  const refusals = <T>(fn: () => T): T => {
    try {
      return fn();
    } catch (e) {
      if (e instanceof ImRefusal) throw new AdminError(e.code === 1005 ? 404 : 400, e.message);
      throw e;
    }
  };

  serveAdmin(app, im.users, (request) => imUsers(db).map((u) => ({ ...u, avatar: u.avatar.startsWith('/') ? originOf(request) + u.avatar : u.avatar })));

  serveAdmin(app, im.send, (request, b) => {
    known(b.from);
    const payload =
      b.type === 'text'
        ? { text: b.text }
        : b.type === 'image'
          ? { url: b.url }
          : b.type === 'video'
            ? { video: { url: b.url }, thumbnail: { url: b.thumbnail } }
            : { ...b.order };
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
  });

  serveAdmin(app, im.customers, (_request, { count }) => {
    const insert = db.prepare('INSERT INTO customers (uuid, name, phone, avatar) VALUES (?, ?, ?, ?)');
    const ids = db.transaction(() =>
      Array.from({ length: count }, (_, i) => {
        const uuid = `cu_${randomBytes(6).toString('hex')}`;
        insert.run(uuid, `客户${i + 1}`, `139${String(i).padStart(8, '0')}`, '/sim/static/customer.svg');
        return uuid;
      }),
    )();
    return { ids };
  });

  serveAdmin(app, im.read, (_request, { reader, partner }) => {
    app.im.read(known(reader), known(partner));
    return { ok: true };
  });

  serveAdmin(app, im.recall, (request, { messageId }) => refusals(() => app.im.recall(null, [messageId], originOf(request))[0]));

  serveAdmin(app, im.delete, (request, { owner, messageIds }) => refusals(() => app.im.deleteCopies(known(owner), messageIds, originOf(request))));

  serveAdmin(app, im.drop, (_request, { user }) => ({ dropped: app.im.drop(user) }));

  serveAdmin(app, im.conversations, (request, { user }) => summaryOf(db, known(user), originOf(request)));

  serveAdmin(app, im.messages, (request, { a, b }) => conversationMessages(db, a, b, originOf(request)));

  serveAdmin(app, im.sockets, (_request, { user }) => ({ connected: app.im.connectedCount(user) }));
}
