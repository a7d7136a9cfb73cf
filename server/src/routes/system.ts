import type { FastifyInstance } from 'fastify';
import { dictItem, dictList } from '../dict.js';
import { serve } from '../serve.js';
import { system } from '../../../contract/system.js';

/** Dictionary lookups. A missing entry answers null data, so the app keeps its default. */
export default async function systemRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  serve(app, system.queryDict, (_request, { dataType, itemKey }) => dictItem(db, dataType, itemKey));
  serve(app, system.list, (_request, { dataType }) => dictList(db, dataType));
}
