// Compiled by `npm run typecheck`, never run: handlers are typed by their
// contract entry, so a wrong field name or answer shape does not compile.
// Each @ts-expect-error must meet an error, or the typecheck fails.
import type { FastifyInstance } from 'fastify';
import { serve } from '../src/shared/serve.js';
import { order } from '../../contract/order.js';
import { technician } from '../../contract/technician.js';
import type { Data, Params } from '../../contract/endpoint.js';

export function wrongNames(app: FastifyInstance) {
  // @ts-expect-error the query of /order/query has `id`, not `orderId`
  serve(app, order.query, (_request, { orderId }) => orderId);

  // @ts-expect-error an answer without the contract's fields
  serve(app, order.getUserInfo, () => ({ uuid: 'u', name: 'n' }));

  // @ts-expect-error /order/acceptOrder answers null data
  serve(app, order.acceptOrder, () => 'done');

  serve(app, technician.updateInfo, (_request, body) => {
    // @ts-expect-error the form names the field `technicianName`
    void body.name;
    return null;
  });
}

// The derived types the app's API modules see.
export const detailId: Data<typeof order.query>['id'] = 1;
// @ts-expect-error ids of answers are numbers
export const detailIdText: Data<typeof order.query>['id'] = '1';
// @ts-expect-error the page query names its page `current`, not `page`
export const pageQuery: Params<typeof order.page> = { page: 1 };
