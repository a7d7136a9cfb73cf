/*
 * Stores feedback from the signed-in technician, optionally tied to one of their orders. Each
 * check throws before the single insert, so a refused submission leaves no row.
 */
import type { FastifyInstance } from 'fastify';
import { timeNow } from '../../shared/time.js';
import { ApiError } from '../../shared/errors.js';
import { signedInTechnician } from '../../shared/context.js';
import { serve } from '../../shared/serve.js';
import { feedback } from '../../../../contract/feedback.js';
import { FEEDBACK_MAX_LENGTH, FEEDBACK_MAX_PICTURES } from '../../../../contract/constants.js';
import { ownPictures } from '../../shared/uploads.js';
import { textProblem } from '../../shared/input.js';

export default async function feedbackRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  serve(app, feedback.save, (request, params) => {
    const t = signedInTechnician(request);
    // Spaces are content too: the form enables sending for them.
    if (params.reason === '') throw new ApiError('请填写反馈内容');
    // Spreading counts code points, so an emoji outside the basic plane counts as one character
    // where length would say two.
    if ([...params.reason].length > FEEDBACK_MAX_LENGTH) throw new ApiError(`反馈内容最多${FEEDBACK_MAX_LENGTH}个字`);
    // Kept as typed (spaces count), but no control or direction characters.
    const problem = textProblem(params.reason, 'text');
    if (problem) throw new ApiError(`反馈内容${problem}`);
    const pictures = ownPictures(request, params.pictures, { max: FEEDBACK_MAX_PICTURES });
    const outTradeNo = params.outTradeNo.trim();
    // The order number is optional: blank input is trimmed to empty, skips this lookup and is
    // stored so. A given number must match an order of this technician; another's is reported as
    // nonexistent.
    if (outTradeNo && !db.prepare('SELECT 1 FROM orders WHERE out_trade_no = ? AND technician_id = ?').get(outTradeNo, t.id)) {
      throw new ApiError('订单不存在');
    }
    db.prepare('INSERT INTO feedback (technician_id, type, out_trade_no, reason, pictures, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      t.id,
      params.type,
      outTradeNo,
      params.reason,
      pictures,
      timeNow(),
    );
    return null;
  });
}
