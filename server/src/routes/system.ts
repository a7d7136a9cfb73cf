/*
 * Answers dictionary queries from the shared tables and lists the system notices of the signed-in
 * technician. The dictionary handlers ignore the request, so their result depends only on the keys
 * asked for.
 */
import type { FastifyInstance } from 'fastify';
import { dictItem, dictList } from '../dict.js';
import { serve } from '../serve.js';
import { signedInTechnician } from '../context.js';
import { localDateTime } from '../time.js';
import { system } from '../../../contract/system.js';

/** Dictionary lookups (a missing entry answers null data, so the app keeps its default) and system notices. */
export default async function systemRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  serve(app, system.queryDict, (_request, { dataType, itemKey }) => dictItem(db, dataType, itemKey));
  serve(app, system.list, (_request, { dataType }) => dictList(db, dataType));
  serve(app, system.messageList, (request) => {
    // Newest first; the id settles the order of notices stored with the same create_time.
    const rows = db
      .prepare('SELECT id, status, title, content, create_time FROM system_messages WHERE technician_id = ? ORDER BY create_time DESC, id DESC')
      .all(signedInTechnician(request).id) as Array<{ id: number; status: string; title: string; content: string; create_time: number }>;
    // Ids leave as text and the stored time as a local date and time.
    return rows.map((r) => ({ id: String(r.id), status: r.status, title: r.title, content: r.content, createTime: localDateTime(r.create_time) }));
  });
}
