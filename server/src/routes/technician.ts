import type { FastifyInstance } from 'fastify';
import { ApiError, ok } from '../errors.js';
import { originOf, signedInTechnician } from '../context.js';
import { toProfile } from '../technicians.js';
import { serve } from '../serve.js';
import { technician } from '../../../contract/technician.js';
import { ALARM_NAME_MAX_LENGTH } from '../../../contract/constants.js';
import { MOBILE } from '../sms.js';
import { position } from './order.js';

const chars = (s: string) => [...s].length;

export default async function technicianRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  app.get('/queryInfo', async (request) => ok(toProfile(signedInTechnician(request), originOf(request))));

  serve(app, technician.updatePosition, (request, params) => {
    const p = position(params.longitude, params.latitude);
    const address = params.address.trim();
    if (!address) throw new ApiError('请在地图上选择位置');
    db.prepare('UPDATE technicians SET longitude = ?, latitude = ?, address = ? WHERE id = ?').run(p.longitude, p.latitude, address, signedInTechnician(request).id);
    return null;
  });

  // Stored as typed: the form saves on every blur, and an empty text clears the field.
  serve(app, technician.updateAlarmUserInfoByName, (request, params) => {
    if (chars(params.alarmUserName) > ALARM_NAME_MAX_LENGTH) throw new ApiError(`紧急联系人姓名最多${ALARM_NAME_MAX_LENGTH}个字`);
    db.prepare('UPDATE technicians SET alarm_user_name = ? WHERE id = ?').run(params.alarmUserName, signedInTechnician(request).id);
    return null;
  });

  serve(app, technician.updateAlarmUserInfoByPhone, (request, params) => {
    const phone = params.alarmUserPhone;
    if (phone !== '' && !MOBILE.test(phone)) throw new ApiError('请输入正确的紧急联系人手机号码');
    db.prepare('UPDATE technicians SET alarm_user_phone = ? WHERE id = ?').run(phone, signedInTechnician(request).id);
    return null;
  });
}
