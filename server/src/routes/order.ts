/*
 * Serves the technician's orders: today's list, statistics, a paged list and details, then the
 * steps that move an order along. A step usually loads the order with ownOrder, checks its state,
 * validates the photos or coordinates sent, and only then hands the change to applyTransition. The
 * timer, signature and completion steps first ask needsMakeUp and, if it says yes, go to
 * applyMakeUp instead. State rules live in orders.ts; the handlers here prepare the input and
 * choose the path.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, ok } from '../errors.js';
import type { Db } from '../db.js';
import { originOf, signedInTechnician } from '../context.js';
import {
  applyMakeUp,
  applyTransition,
  needsMakeUp,
  ownOrder,
  pageOrders,
  stateChangedMessage,
  statistics,
  toDetail,
  toListRecord,
  todayOrders,
  TRANSITIONS,
  type OrderAction,
  type OrderRow,
} from '../orders.js';
import { storedPictures } from '../uploads.js';
import { localDateTime } from '../time.js';
import { id, text } from '../schemas.js';

const pageNumber = { type: 'integer', minimum: 1, maximum: 100000 } as const;

/** What an extension order sends instead of a clock-in photo. */
export const NO_PICTURE_EXTENSION = '加钟不需要图片';
/** What the panel sends when the dictionary lets it skip the customer signature. */
export const AUTO_SIGN = 'system auto complete workflow';

const POSITION_INVALID = '定位信息无效，请开启定位后重试';

/** A coordinate as the app sends it: a number or a numeric text, within range. */
function coordinate(value: unknown, limit: number): number {
  // Blank text is sent to NaN on purpose, because Number('') is 0 and would pass as a real
  // coordinate. The text "120.1365" becomes 120.1365; null, a missing value or an object becomes
  // NaN and is refused below.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(POSITION_INVALID);
  return n;
}

/**
 * Longitude may reach 180 degrees either way and latitude 90, both limits included.
 */
const position = (longitude: unknown, latitude: unknown) => ({ longitude: coordinate(longitude, 180), latitude: coordinate(latitude, 90) });

/** Refuses an action outside its states before its input is looked at. */
function expectState(order: OrderRow, action: OrderAction) {
  const from: readonly string[] = TRANSITIONS[action].from;
  if (!from.includes(order.order_status)) throw new ApiError(stateChangedMessage(order.order_status, TRANSITIONS[action].verb));
}

interface IdBody {
  id: string;
}
interface SetOutBody extends IdBody {
  /**
   * Typed unknown because the route schema accepts any value here; coordinate() does the actual
   * checking.
   */
  setoutLongitude?: unknown;
  setoutLatitude?: unknown;
}
interface PicturesBody extends IdBody {
  pictures?: string;
  formIndex?: string;
  vesion?: string;
  finishOutLongitude?: unknown;
  finishOutLatitude?: unknown;
}

/**
 * Only `id` is required. Whatever is passed in `extra` stays optional, so a handler must cope with
 * pictures or coordinates that are absent, and an empty schema `{}` lets any value through.
 */
const idSchema = (extra: Record<string, unknown> = {}) => ({
  schema: { body: { type: 'object', required: ['id'], properties: { id, ...extra } } },
});
const picturesSchema = { pictures: text(4000), formIndex: text(8), vesion: text(8) };

// Reading endpoints, then the chain: every step goes through applyTransition
// (orders.ts), which holds the legal states; make-ups of finished orders go
// through applyMakeUp.
export default async function orderRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  app.get('/list', async (request) => {
    const origin = originOf(request);
    return ok(todayOrders(db, signedInTechnician(request).id).map((o) => toListRecord(o, origin)));
  });

  app.get('/statistics', async (request) => ok(statistics(db, signedInTechnician(request).id)));

  app.get<{ Querystring: { current?: number; size?: number; pageNum?: number; pageSize?: number; orderStatus?: string } }>(
    '/page',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            current: pageNumber,
            pageNum: pageNumber,
            size: { type: 'integer', minimum: 1, maximum: 100 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
            orderStatus: { type: 'string', maxLength: 8 },
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      // Two namings of the paging parameters are accepted, and current/size win over
      // pageNum/pageSize. With neither sent, the result is page 1 with 10 records; a missing or
      // blank orderStatus becomes '100'.
      const page = pageOrders(
        db,
        signedInTechnician(request).id,
        q.orderStatus?.trim() || '100',
        q.current ?? q.pageNum ?? 1,
        q.size ?? q.pageSize ?? 10,
      );
      const origin = originOf(request);
      return ok({ ...page, records: page.records.map((o) => toListRecord(o, origin)) });
    },
  );

  app.get<{ Querystring: { id: string } }>(
    '/query',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => ok(toDetail(ownOrder(db, signedInTechnician(request).id, Number(request.query.id)), originOf(request))),
  );

  app.get<{ Querystring: { orderId: string } }>(
    '/getUserInfo',
    { schema: { querystring: { type: 'object', required: ['orderId'], properties: { orderId: id } } } },
    async (request) => {
      const order = ownOrder(db, signedInTechnician(request).id, Number(request.query.orderId));
      // A stored path such as /sim/static/customer.svg gets the request's origin in front; a full
      // URL or an empty text is passed on unchanged.
      const avatar = order.customer_avatar.startsWith('/') ? originOf(request) + order.customer_avatar : order.customer_avatar;
      return ok({ uuid: order.customer_uuid, name: order.customer_name, avatar });
    },
  );

  const techId = (request: FastifyRequest) => signedInTechnician(request).id;
  // For steps that need nothing but the order id. The order is not loaded here; applyTransition
  // receives both the technician's id and the order's.
  const simple = (path: string, action: OrderAction) =>
    app.post<{ Body: IdBody }>(path, idSchema(), async (request) => {
      applyTransition(db, techId(request), Number(request.body.id), action);
      return ok(null);
    });

  simple('/acceptOrder', 'accept');
  simple('/arriveOrder', 'arrive');
  // A refused order stays visible as "已取消"; the detail requests it again after refusing.
  simple('/rejectOrder', 'reject');

  app.post<{ Body: SetOutBody }>('/startOrder', idSchema({ setoutLongitude: {}, setoutLatitude: {} }), async (request) => {
    const me = techId(request);
    const order = ownOrder(db, me, Number(request.body.id));
    // Checked before the coordinates, so a request for an order that has already moved on gets the
    // state message and not a complaint about its location.
    expectState(order, 'setOut');
    const p = position(request.body.setoutLongitude, request.body.setoutLatitude);
    applyTransition(db, me, order.id, 'setOut', { setout_longitude: p.longitude, setout_latitude: p.latitude });
    return ok(null);
  });

  app.post<{ Body: PicturesBody }>('/startService', idSchema(picturesSchema), async (request) => {
    const me = techId(request);
    const order = ownOrder(db, me, Number(request.body.id));
    expectState(order, 'startService');
    const sent = request.body.pictures?.trim();
    let pictures: string | null;
    // The marker text stands in for a photo only when order_type is '1'. Any other order sending
    // it gets the same message as one without a usable photo, and an accepted marker is stored as
    // null.
    if (sent === NO_PICTURE_EXTENSION) {
      if (order.order_type !== '1') throw new ApiError('请拍摄打卡照片后再开始服务');
      pictures = null;
    } else {
      pictures = storedPictures(db, sent, '请拍摄打卡照片后再开始服务');
    }
    applyTransition(db, me, order.id, 'startService', { clock_in_pictures: pictures });
    return ok(null);
  });

  // The panel reports the start of the timer with a GET and does not wait for it.
  const startTimer = async (request: FastifyRequest, orderId: string) => {
    const me = techId(request);
    const order = ownOrder(db, me, Number(orderId));
    // Both branches return the updated order, so the answer carries the start time as stored, not
    // a time taken from the client.
    const updated = needsMakeUp(order) ? applyMakeUp(db, me, order.id, 'timer') : applyTransition(db, me, order.id, 'startTimer');
    return ok({ startTime: localDateTime(updated.start_time) });
  };
  app.get<{ Querystring: IdBody }>(
    '/updateServiceTime',
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id } } } },
    async (request) => startTimer(request, request.query.id),
  );
  app.post<{ Body: IdBody }>('/updateServiceTime', idSchema(), async (request) => startTimer(request, request.body.id));

  app.post<{ Body: PicturesBody }>('/completeServiceUpdateSign', idSchema(picturesSchema), async (request) => {
    const me = techId(request);
    const order = ownOrder(db, me, Number(request.body.id));
    const makeUp = needsMakeUp(order);
    // The state check belongs to the normal chain; a make-up skips it and relies on needsMakeUp
    // having chosen that path.
    if (!makeUp) expectState(order, 'sign');
    const sent = request.body.pictures?.trim();
    let pictures: string;
    if (sent === AUTO_SIGN) {
      // Skipping the signature is the platform's decision, not the client's.
      if (!signatureSkippable(db)) throw new ApiError('请客户签名后再提交');
      // The marker itself is stored in place of pictures, so code that reads the signature must
      // expect this text as well as stored pictures.
      pictures = AUTO_SIGN;
    } else {
      pictures = storedPictures(db, sent, '请客户签名后再提交');
    }
    // The two functions take different keys: a make-up gets plain `pictures`, a transition gets
    // the name of the order column to fill.
    if (makeUp) applyMakeUp(db, me, order.id, 'sign', { pictures });
    else applyTransition(db, me, order.id, 'sign', { sign_pictures: pictures });
    return ok(null);
  });

  app.post<{ Body: PicturesBody }>(
    '/completeServiceUpdateImg',
    idSchema({ ...picturesSchema, finishOutLongitude: {}, finishOutLatitude: {} }),
    async (request) => {
      const me = techId(request);
      const order = ownOrder(db, me, Number(request.body.id));
      const makeUp = needsMakeUp(order);
      if (!makeUp) expectState(order, 'complete');
      // Photos and position are both validated before either write below, so a bad coordinate
      // cannot leave the order completed without its location.
      const pictures = storedPictures(db, request.body.pictures?.trim(), '请拍摄完成服务照片');
      const p = position(request.body.finishOutLongitude, request.body.finishOutLatitude);
      // The spread gives the make-up `longitude` and `latitude`, while the transition needs them
      // under their finish_ column names.
      if (makeUp) applyMakeUp(db, me, order.id, 'complete', { pictures, ...p });
      else applyTransition(db, me, order.id, 'complete', { finish_pictures: pictures, finish_longitude: p.longitude, finish_latitude: p.latitude });
      return ok(null);
    },
  );
}

/**
 * Reads the dictionary on each call, so a changed entry applies to the next request. A missing
 * row, or any value other than '1' after trimming, means the signature is required.
 */
function signatureSkippable(db: Db): boolean {
  const row = db.prepare("SELECT item_value FROM dict WHERE data_type = 'signType' AND item_key = 'isJumpSign'").get() as
    | { item_value: string }
    | undefined;
  return row?.item_value.trim() === '1';
}
