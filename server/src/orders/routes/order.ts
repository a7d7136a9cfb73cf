import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../../shared/errors.js';
import { originOf, signedInTechnician } from '../../shared/context.js';
import { ownOrder, pageOrders, statistics, toDetail, toListRecord, todayOrders } from '../queries.js';
import { applyMakeUp, applyTransition, checkSignatureTime, needsMakeUp, stateChangedMessage, TRANSITIONS, type OrderAction } from '../chain.js';
import { signatureSkippable } from '../../shared/dict.js';
import { ownPictures } from '../../shared/uploads.js';
import { creditServiceIncome } from '../../wallet/wallet.js';
import { localDateTime } from '../../shared/time.js';
import { sha256 } from '../../shared/security.js';
import { tokenFromHeader } from '../../account/sessions.js';
import { serve, type Handler } from '../../shared/serve.js';
import type { Endpoint } from '../../../../contract/endpoint.js';
import { actingAs } from '../events.js';
import { position } from '../../shared/input.js';
import { mayWrite } from '../../messaging/chatGate.js';
import { order } from '../../../../contract/order.js';
import { AUTO_SIGN, EXTENSION_ORDER_TYPE, NO_PICTURE_EXTENSION, PAGE_TAB } from '../../../../contract/constants.js';

/** Refuses an action outside its states before its input is looked at. */
function expectState(o: { order_status: string }, action: OrderAction) {
  const from: readonly string[] = TRANSITIONS[action].from;
  if (!from.includes(o.order_status)) throw new ApiError(stateChangedMessage(o.order_status, TRANSITIONS[action].verb));
}

// Reading endpoints, then the chain: every step goes through applyTransition
// (orders/chain.ts), which holds the legal states; make-ups of finished orders go
// through applyMakeUp.
export default async function orderRoutes(app: FastifyInstance) {
  const { db } = app.platform;
  const techId = (request: FastifyRequest) => signedInTechnician(request).id;
  const sessionOf = (request: FastifyRequest) => {
    const token = tokenFromHeader(request.headers.authorization);
    return token ? sha256(token) : undefined;
  };
  // Served as the calling session: the live channel does not tell it of a change it made itself.
  const serveAs = <E extends Endpoint>(ep: E, handler: Handler<E>) =>
    serve(app, ep, (request, params) => actingAs(sessionOf(request), () => handler(request, params)));

  serveAs(order.list, (request) => {
    const origin = originOf(request);
    return todayOrders(db, techId(request)).map((o) => toListRecord(o, origin));
  });

  serveAs(order.statistics, (request) => statistics(db, techId(request)));

  serveAs(order.page, (request, q) => {
    const page = pageOrders(db, techId(request), q.orderStatus?.trim() || PAGE_TAB.all, q.current ?? q.pageNum ?? 1, q.size ?? q.pageSize ?? 10);
    const origin = originOf(request);
    return { ...page, records: page.records.map((o) => toListRecord(o, origin)) };
  });

  serveAs(order.query, (request, { id }) => toDetail(ownOrder(db, techId(request), Number(id)), originOf(request)));

  serveAs(order.getUserInfo, (request, { orderId }) => {
    const o = ownOrder(db, techId(request), Number(orderId));
    const avatar = o.customer_avatar.startsWith('/') ? originOf(request) + o.customer_avatar : o.customer_avatar;
    return { uuid: o.customer_uuid, name: o.customer_name, avatar };
  });

  serve(app, order.getOrderUuidToUserid, (request, { uuid }) => (mayWrite(db, techId(request), uuid) ? 1 : 0));

  const simple = (ep: typeof order.acceptOrder | typeof order.arriveOrder | typeof order.rejectOrder, action: OrderAction) =>
    serveAs(ep, (request, { id }) => {
      applyTransition(db, techId(request), Number(id), action);
      return null;
    });
  simple(order.acceptOrder, 'accept');
  simple(order.arriveOrder, 'arrive');
  // A refused order stays visible as "已取消"; the detail requests it again after refusing.
  simple(order.rejectOrder, 'reject');

  serveAs(order.startOrder, (request, body) => {
    const me = techId(request);
    const o = ownOrder(db, me, Number(body.id));
    expectState(o, 'setOut');
    const p = position(body.setoutLongitude, body.setoutLatitude);
    applyTransition(db, me, o.id, 'setOut', { setout_longitude: p.longitude, setout_latitude: p.latitude });
    return null;
  });

  serveAs(order.startService, (request, body) => {
    const me = techId(request);
    const o = ownOrder(db, me, Number(body.id));
    expectState(o, 'startService');
    const sent = body.pictures?.trim();
    let pictures: string | null;
    if (sent === NO_PICTURE_EXTENSION) {
      if (o.order_type !== EXTENSION_ORDER_TYPE) throw new ApiError('请拍摄打卡照片后再开始服务');
      pictures = null;
    } else {
      pictures = ownPictures(request, sent, { missing: '请拍摄打卡照片后再开始服务' });
    }
    applyTransition(db, me, o.id, 'startService', { clock_in_pictures: pictures });
    return null;
  });

  // The panel reports the start of the timer with a GET and does not wait for it.
  const startTimer = (request: FastifyRequest, orderId: string) => {
    const me = techId(request);
    const o = ownOrder(db, me, Number(orderId));
    const updated = needsMakeUp(o) ? applyMakeUp(db, me, o.id, 'timer') : applyTransition(db, me, o.id, 'startTimer');
    return { startTime: localDateTime(updated.start_time) };
  };
  serveAs(order.updateServiceTime, (request, { id }) => startTimer(request, id));
  serveAs(order.updateServiceTimePost, (request, { id }) => startTimer(request, id));

  serveAs(order.completeServiceUpdateSign, (request, body) => {
    const me = techId(request);
    const o = ownOrder(db, me, Number(body.id));
    const makeUp = needsMakeUp(o);
    if (!makeUp) expectState(o, 'sign');
    const sent = body.pictures?.trim();
    let pictures: string;
    if (sent === AUTO_SIGN) {
      // Skipping the signature is the platform's decision, not the client's.
      if (!signatureSkippable(db)) throw new ApiError('请客户签名后再提交');
      pictures = AUTO_SIGN;
    } else {
      pictures = ownPictures(request, sent, { missing: '请客户签名后再提交' });
    }
    if (makeUp) applyMakeUp(db, me, o.id, 'sign', { pictures });
    else if (o.sign_time == null) {
      checkSignatureTime(o);
      applyTransition(db, me, o.id, 'sign', { sign_pictures: pictures });
    }
    // A repeated signature (the panel asks again when the detail is reopened) keeps the first.
    return null;
  });

  serveAs(order.completeServiceUpdateImg, (request, body) => {
    const me = techId(request);
    const o = ownOrder(db, me, Number(body.id));
    const makeUp = needsMakeUp(o);
    if (!makeUp) expectState(o, 'complete');
    const pictures = ownPictures(request, body.pictures, { missing: '请拍摄完成服务照片' });
    const p = position(body.finishOutLongitude, body.finishOutLatitude);
    if (makeUp) applyMakeUp(db, me, o.id, 'complete', { pictures, ...p });
    else {
      // The finished order and its income bill are written together.
      db.transaction(() => {
        applyTransition(db, me, o.id, 'complete', { finish_pictures: pictures, finish_longitude: p.longitude, finish_latitude: p.latitude });
        creditServiceIncome(db, o.id);
      })();
    }
    return null;
  });
}
