import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../errors.js';
import { text } from '../schemas.js';
import { signedInTechnician } from '../context.js';
import { markNoticeRead, noticesOf } from '../notices.js';
import { serve } from '../serve.js';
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

  serve(app, system.messageList, (request) => noticesOf(db, signedInTechnician(request).id));

  serve(app, system.messageRead, (request, { id }) => {
    if (!markNoticeRead(db, signedInTechnician(request).id, Number(id))) throw new ApiError('消息不存在');
    return null;
  });
}
