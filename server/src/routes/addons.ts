import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';
import { originOf, signedInTechnician } from '../context.js';
import { serve } from '../serve.js';
import { toProfile } from '../technicians.js';
import { addons } from '../../../contract/addons.js';
import { GENDER } from '../../../contract/constants.js';
import { storedPictures } from './order.js';

export default async function addonsRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  serve(app, addons.profile, (request, params) => {
    const t = signedInTechnician(request);
    // The form sends the avatar back as it got it when no new picture was chosen;
    // anything else must be one of this platform's uploads.
    const current = toProfile(t, originOf(request)).avatar;
    const sent = params.avatar.trim();
    const avatar = sent === '' || sent === current ? t.avatar : storedPictures(db, sent, '请上传头像');
    if (avatar.includes(',')) throw new ApiError('头像只能是一张图片');
    const gender = params.gender === GENDER.male ? GENDER.male : GENDER.female;
    db.prepare('UPDATE technicians SET nick_name = ?, gender = ?, areas = ?, avatar = ? WHERE id = ?').run(
      params.nickname.trim(),
      gender,
      params.areas.trim(),
      avatar,
      t.id,
    );
    return null;
  });
}
