import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../../shared/errors.js';
import { originOf, signedInTechnician } from '../../shared/context.js';
import { ownOrder, pageOrders, statistics, toDetail, toListRecord, todayOrders, type OrderWithCustomer } from '../queries.js';
import { applyMakeUp, applyTransition, checkSignatureTime, needsMakeUp, stateChangedMessage, TRANSITIONS, type OrderAction } from '../chain.js';
import { signatureSkippable } from '../../shared/dict.js';
import { ownPictures } from '../../shared/uploads.js';
import { creditServiceIncome } from '../../wallet/wallet.js';
import { localDateTime, timeNow } from '../../shared/time.js';
import { PREVIOUS_STAMP, stepInstant, type TappedAction } from '../stepTime.js';
import { recordStep, stepDoneMessage, stepRecorded } from '../steps.js';
import { sha256 } from '../../shared/security.js';
import { tokenFromHeader } from '../../account/sessions.js';
import { serve, type Handler } from '../../shared/serve.js';
import type { Endpoint } from '../../../../contract/endpoint.js';
import { actingAs } from '../events.js';
import { issueQuestionnaireTicket } from '../questionnaireTickets.js';
import { position } from '../../shared/input.js';
import { mayWrite } from '../../messaging/chatGate.js';
import { order } from '../../../../contract/order.js';
import { AUTO_SIGN, EXTENSION_ORDER_TYPE, NO_PICTURE_EXTENSION, PAGE_TAB } from '../../../../contract/constants.js';

/** Refuses an action outside its states before its input is looked at. */
function expectState(o: { order_status: string }, action: OrderAction) {
  const from: readonly string[] = TRANSITIONS[action].from;
  if (!from.includes(o.order_status)) throw new ApiError(stateChangedMessage(o.order_status, TRANSITIONS[action].verb));
}

/** What a tapped step sends besides its own fields; the tap time is read by stepInstant. */
interface TappedStep {
  id: string;
  stepId?: string;
  tappedAt?: unknown;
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

  serveAs(order.questionnaireTicket, (request, { id }) => {
    const o = ownOrder(db, techId(request), Number(id));
    const token = tokenFromHeader(request.headers.authorization);
    if (!token) throw new ApiError('请重新登录');
    return issueQuestionnaireTicket(app.platform.linkSecret, o.id, o.technician_id, sha256(token));
  });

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

  /**
   * One tapped step, in one transaction. A step id already recorded for this
   * step answers as done and changes nothing: the retry after a lost answer.
   * `run` stamps the step at `at` and answers with the pictures it kept.
   */
  const tapped = <T>(
    request: FastifyRequest,
    sent: TappedStep,
    action: TappedAction,
    run: (o: OrderWithCustomer, at: number) => { answer: T; pictures?: string | null },
    done: (o: OrderWithCustomer) => T,
  ): T =>
    db.transaction(() => {
      const me = techId(request);
      const o = ownOrder(db, me, Number(sent.id));
      if (sent.stepId && stepRecorded(db, me, sent.stepId, o.id, action)) return done(o);
      const at = stepInstant(sent.tappedAt, PREVIOUS_STAMP[action](o), timeNow());
      const { answer, pictures } = run(o, at);
      if (sent.stepId) recordStep(db, { technicianId: me, stepId: sent.stepId, orderId: o.id, action, tappedAt: at, pictures });
      return answer;
    })();
  const none = () => null;

  const simple = (ep: typeof order.acceptOrder | typeof order.arriveOrder, action: 'accept' | 'arrive') =>
    serveAs(ep, (request, sent) =>
      tapped(
        request,
        sent,
        action,
        (o, at) => {
          applyTransition(db, o.technician_id, o.id, action, {}, at);
          return { answer: null };
        },
        none,
      ),
    );
  simple(order.acceptOrder, 'accept');
  simple(order.arriveOrder, 'arrive');
  // A refused order stays visible as "已取消"; the detail requests it again after refusing.
  serveAs(order.rejectOrder, (request, { id }) => {
    applyTransition(db, techId(request), Number(id), 'reject');
    return null;
  });

  serveAs(order.startOrder, (request, body) =>
    tapped(
      request,
      body,
      'setOut',
      (o, at) => {
        expectState(o, 'setOut');
        const p = position(body.setoutLongitude, body.setoutLatitude);
        applyTransition(db, o.technician_id, o.id, 'setOut', { setout_longitude: p.longitude, setout_latitude: p.latitude }, at);
        return { answer: null };
      },
      none,
    ),
  );

  serveAs(order.startService, (request, body) =>
    tapped(
      request,
      body,
      'startService',
      (o, at) => {
        expectState(o, 'startService');
        const sent = body.pictures?.trim();
        let pictures: string | null;
        if (sent === NO_PICTURE_EXTENSION) {
          if (o.order_type !== EXTENSION_ORDER_TYPE) throw new ApiError('请拍摄打卡照片后再开始服务');
          pictures = null;
        } else {
          pictures = ownPictures(request, sent, { missing: '请拍摄打卡照片后再开始服务' });
        }
        applyTransition(db, o.technician_id, o.id, 'startService', { clock_in_pictures: pictures }, at);
        return { answer: null, pictures };
      },
      none,
    ),
  );

  // The panel reports the start of the timer with a GET and does not wait for it.
  const startTimer = (request: FastifyRequest, sent: TappedStep) =>
    tapped(
      request,
      sent,
      'startTimer',
      (o, at) => {
        let updated: OrderWithCustomer;
        if (needsMakeUp(o)) updated = applyMakeUp(db, o.technician_id, o.id, 'timer', {}, at);
        else {
          expectState(o, 'startTimer');
          // Without an id a repeat keeps the first start; a second id is another phone's tap.
          if (sent.stepId && o.start_time != null) throw new ApiError(stepDoneMessage(TRANSITIONS.startTimer.verb));
          updated = applyTransition(db, o.technician_id, o.id, 'startTimer', {}, at);
        }
        return { answer: { startTime: localDateTime(updated.start_time) } };
      },
      (o) => ({ startTime: localDateTime(o.start_time) }),
    );
  serveAs(order.updateServiceTime, startTimer);
  serveAs(order.updateServiceTimePost, startTimer);

  serveAs(order.completeServiceUpdateSign, (request, body) =>
    tapped(
      request,
      body,
      'sign',
      (o, at) => {
        const makeUp = needsMakeUp(o);
        if (!makeUp) expectState(o, 'sign');
        if (!makeUp && o.sign_time != null && body.stepId) throw new ApiError(stepDoneMessage(TRANSITIONS.sign.verb));
        const sent = body.pictures?.trim();
        let pictures: string;
        if (sent === AUTO_SIGN) {
          // Skipping the signature is the platform's decision, not the client's.
          if (!signatureSkippable(db)) throw new ApiError('请客户签名后再提交');
          pictures = AUTO_SIGN;
        } else {
          pictures = ownPictures(request, sent, { missing: '请客户签名后再提交' });
        }
        if (makeUp) applyMakeUp(db, o.technician_id, o.id, 'sign', { pictures }, at);
        else if (o.sign_time == null) {
          // The booked length is measured to the tap, however late the signature arrives.
          checkSignatureTime(o, at);
          applyTransition(db, o.technician_id, o.id, 'sign', { sign_pictures: pictures }, at);
        }
        // A repeated signature without an id (the panel asks again when the detail is reopened) keeps the first.
        return { answer: null, pictures };
      },
      none,
    ),
  );

  serveAs(order.completeServiceUpdateImg, (request, body) =>
    tapped(
      request,
      body,
      'complete',
      (o, at) => {
        const makeUp = needsMakeUp(o);
        if (!makeUp) expectState(o, 'complete');
        const pictures = ownPictures(request, body.pictures, { missing: '请拍摄完成服务照片' });
        const p = position(body.finishOutLongitude, body.finishOutLatitude);
        if (makeUp) applyMakeUp(db, o.technician_id, o.id, 'complete', { pictures, ...p }, at);
        else {
          // The finished order and its income bill are written together.
          applyTransition(db, o.technician_id, o.id, 'complete', { finish_pictures: pictures, finish_longitude: p.longitude, finish_latitude: p.latitude }, at);
          creditServiceIncome(db, o.id);
        }
        return { answer: null, pictures };
      },
      none,
    ),
  );
}
