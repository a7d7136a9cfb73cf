import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../shared/errors.js';
import { originOf, signedInTechnician } from '../../shared/context.js';
import { toProfile } from '../technicians.js';
import { ownPictures } from '../../shared/uploads.js';
import { checkText } from '../../shared/input.js';
import { GENDER } from '../../../../contract/constants.js';
import { consumeCode } from '../sms.js';
import { checkMobile, isUniqueViolation, numberInUse, PHONE_IN_USE } from '../accounts.js';
import { serve } from '../../shared/serve.js';
import { endOtherSessions, tokenFromHeader } from '../sessions.js';
import { addons } from '../../../../contract/addons.js';

/** Phone binding and the phone change, each confirmed by a code sent to the new number; the personal data form. */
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

  serve(app, addons.profile, (request, params) => {
    const t = signedInTechnician(request);
    // The form sends the avatar back as it got it when no new picture was chosen;
    // anything else must be one of this platform's uploads.
    const current = toProfile(t, originOf(request)).avatar;
    const sent = params.avatar.trim();
    const avatar = sent === '' || sent === current ? t.avatar : ownPictures(request, sent, { max: 1 });
    const gender = params.gender === GENDER.male ? GENDER.male : GENDER.female;
    db.prepare('UPDATE technicians SET nick_name = ?, gender = ?, areas = ?, avatar = ? WHERE id = ?').run(
      checkText(params.nickname, '昵称', 'name'),
      gender,
      checkText(params.areas, '地区', 'name'),
      avatar,
      t.id,
    );
    return null;
  });
}
