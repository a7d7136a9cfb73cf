import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';
import { signedInTechnician } from '../context.js';
import { consumeCode } from '../sms.js';
import { checkMobile, isUniqueViolation, numberInUse, PHONE_IN_USE } from '../accounts.js';
import { serve } from '../serve.js';
import { endOtherSessions, tokenFromHeader } from '../sessions.js';
import { addons } from '../../../contract/addons.js';

/** Phone binding and the phone change, each confirmed by a code sent to the new number. */
export default async function addonsRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  // Binds a confirmed number to the signed-in account; the sign-in number stays.
  serve(app, addons.bindOnAccount, (request, body) => {
    const t = signedInTechnician(request);
    const mobile = checkMobile(body.mobile);
    // The code first, so that the answer tells nobody else whether a number is in use.
    consumeCode(db, mobile, 'mobilelogin', body.captcha.trim());
    if (numberInUse(db, mobile, t.id)) throw new ApiError(PHONE_IN_USE);
    db.prepare('UPDATE technicians SET mobile = ? WHERE id = ?').run(mobile, t.id);
    return null;
  });

  // The phone change: the new number becomes the sign-in number as well.
  serve(app, addons.login, (request, body) => {
    const t = signedInTechnician(request);
    const mobile = checkMobile(body.mobile);
    if (mobile === t.phone) throw new ApiError('新手机号与当前手机号相同');
    consumeCode(db, mobile, 'changemobile', body.captcha.trim());
    if (numberInUse(db, mobile, t.id)) throw new ApiError(PHONE_IN_USE);
    try {
      db.transaction(() => {
        db.prepare('UPDATE technicians SET phone = ?, mobile = ? WHERE id = ?').run(mobile, mobile, t.id);
        db.prepare('DELETE FROM carrier_tokens WHERE phone = ?').run(t.phone);
        // Sessions opened on the old number end; this one goes on.
        endOtherSessions(db, t.id, tokenFromHeader(request.headers.authorization));
      })();
    } catch (e) {
      if (isUniqueViolation(e)) throw new ApiError(PHONE_IN_USE);
      throw e;
    }
    return null;
  });
}
