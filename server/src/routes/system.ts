import type { FastifyInstance } from 'fastify';
import { ok } from '../errors.js';
import { text } from '../schemas.js';
import { serve } from '../serve.js';
import { signedInTechnician } from '../context.js';
import { localDateTime } from '../time.js';
import { system } from '../../../contract/system.js';

interface DictRow {
  data_type: string;
  item_key: string;
  item_value: string;
  sort: number;
}

const toItem = (r: DictRow) => ({ dataType: r.data_type, itemKey: r.item_key, itemValue: r.item_value, sort: r.sort });

/** Dictionary lookups. A missing entry answers null data, so the app keeps its default. */
export default async function systemRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  const one = (dataType: string, itemKey: string) => {
    const row = db.prepare('SELECT * FROM dict WHERE data_type = ? AND item_key = ?').get(dataType, itemKey) as DictRow | undefined;
    return ok(row ? toItem(row) : null);
  };

  app.get<{ Querystring: { dataType: string; itemKey: string } }>(
    '/system/saasDict/queryDict',
    {
      schema: {
        querystring: { type: 'object', required: ['dataType', 'itemKey'], properties: { dataType: text(64), itemKey: text(64) } },
      },
    },
    async (request) => one(request.query.dataType, request.query.itemKey),
  );

  app.get<{ Querystring: { dataType: string } }>(
    '/system/saasDict/list',
    { schema: { querystring: { type: 'object', required: ['dataType'], properties: { dataType: text(64) } } } },
    async (request) => {
      const rows = db.prepare('SELECT * FROM dict WHERE data_type = ? ORDER BY sort, item_key').all(request.query.dataType) as DictRow[];
      return ok(rows.map(toItem));
    },
  );

  serve(app, system.messageList, (request) => {
    const rows = db
      .prepare('SELECT id, status, title, content, create_time FROM system_messages WHERE technician_id = ? ORDER BY create_time DESC, id DESC')
      .all(signedInTechnician(request).id) as Array<{ id: number; status: string; title: string; content: string; create_time: number }>;
    return rows.map((r) => ({ id: String(r.id), status: r.status, title: r.title, content: r.content, createTime: localDateTime(r.create_time) }));
  });

  // `platform` addresses the entry's key (e.g. bill_rate / rate_7).
  app.get<{ Querystring: { platform: string; dataType: string } }>(
    '/getDict',
    {
      schema: {
        querystring: { type: 'object', required: ['platform', 'dataType'], properties: { platform: text(64), dataType: text(64) } },
      },
    },
    async (request) => one(request.query.dataType, request.query.platform),
  );
}
