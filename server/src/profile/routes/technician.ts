/*
 * Serves and updates the signed-in technician's own row: profile, statistics, live-channel ticket,
 * certification form, position and emergency contact. Each write takes the technician's id from
 * the session, never from the parameters, and checks its input before touching the database.
 * Emergency name and phone are saved by separate calls, so one can change without the other.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../shared/errors.js';
import { originOf, signedInTechnician } from '../../shared/context.js';
import { toProfile } from '../../account/technicians.js';
import { readAge } from '../../account/accounts.js';
import { ownPictures } from '../../shared/uploads.js';
import { saveCertification } from '../../account/certifications.js';
import { serve } from '../../shared/serve.js';
import { checkText, position, textProblem } from '../../shared/input.js';
import { technician } from '../../../../contract/technician.js';
import { ALARM_NAME_MAX_LENGTH, AUDIT_STATUS, MOBILE_PATTERN } from '../../../../contract/constants.js';
import { technicianStatistics } from '../workState.js';
import { tokenFromHeader } from '../../account/sessions.js';
import { sha256 } from '../../shared/security.js';

/**
 * Counts code points rather than UTF-16 units, so a rare Chinese character stored as a surrogate
 * pair counts as one.
 */
const chars = (s: string) => [...s].length;

/** The signed-in technician's own record, the certification form, the position and the emergency contact. */
export default async function technicianRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  serve(app, technician.queryInfo, (request) => toProfile(signedInTechnician(request), originOf(request)));

  serve(app, technician.statistics, (request) => technicianStatistics(db, signedInTechnician(request).id));

  // The live order channel's socket carries no header; it opens with a ticket of the current sign-in.
  serve(app, technician.liveTicket, (request) => {
    // The ticket is issued for the technician's id together with the hash of the token, which ties
    // it to this sign-in without handing the token itself to the live channel.
    const token = tokenFromHeader(request.headers.authorization);
    if (!token) throw new ApiError('请重新登录');
    return app.orderLive.issueTicket(signedInTechnician(request).id, sha256(token));
  });

  serve(app, technician.updateInfo, (request, b) => {
    const t = signedInTechnician(request);
    // Only an approved record is locked; in any other audit status the form can be sent again.
    if (t.audit_status === AUDIT_STATUS.approved) throw new ApiError('资料已审核通过，无需重复提交');
    const technicianName = checkText(b.technicianName, '姓名', 'name');
    if (!technicianName) throw new ApiError('请输入理疗师的真实姓名！');
    // The name has passed its check by now, while age, areas and pictures are checked as the
    // arguments are built. If one of them throws, saveCertification is not called. At most one
    // picture is accepted.
    saveCertification(db, t.id, {
      technicianName,
      age: readAge(b.age),
      gender: b.gender ?? '',
      areas: checkText(b.areas, '所在城市'),
      pictures: ownPictures(request, b.pictures, { invalid: '照片地址不正确，请重新上传', max: 1 }),
    });
    return null;
  });

  serve(app, technician.updatePosition, (request, params) => {
    const p = position(params.longitude, params.latitude);
    const address = checkText(params.address, '地址', 'name');
    if (!address) throw new ApiError('请在地图上选择位置');
    // Coordinates and address go into one UPDATE, so the stored text cannot end up describing an
    // earlier point.
    db.prepare('UPDATE technicians SET longitude = ?, latitude = ?, address = ? WHERE id = ?').run(p.longitude, p.latitude, address, signedInTechnician(request).id);
    return null;
  });

  // Stored as typed: the form saves on every blur, and an empty text clears the field.
  serve(app, technician.updateAlarmUserInfoByName, (request, params) => {
    // The limit applies to the text as typed, so surrounding spaces count towards it.
    if (chars(params.alarmUserName) > ALARM_NAME_MAX_LENGTH) throw new ApiError(`紧急联系人姓名最多${ALARM_NAME_MAX_LENGTH}个字`);
    const problem = textProblem(params.alarmUserName, 'name');
    if (problem) throw new ApiError(`紧急联系人姓名${problem}`);
    db.prepare('UPDATE technicians SET alarm_user_name = ? WHERE id = ?').run(params.alarmUserName, signedInTechnician(request).id);
    return null;
  });

  serve(app, technician.updateAlarmUserInfoByPhone, (request, params) => {
    const phone = params.alarmUserPhone;
    // An empty phone skips the pattern and is stored, which clears the contact's number; anything
    // else must match in full form before it is saved.
    if (phone !== '' && !MOBILE_PATTERN.test(phone)) throw new ApiError('请输入正确的紧急联系人手机号码');
    db.prepare('UPDATE technicians SET alarm_user_phone = ? WHERE id = ?').run(phone, signedInTechnician(request).id);
    return null;
  });
}
