import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';
import { originOf, signedInTechnician } from '../context.js';
import { toProfile } from '../technicians.js';
import { readAge } from '../accounts.js';
import { ownPictures } from '../uploads.js';
import { saveCertification } from '../certifications.js';
import { serve } from '../serve.js';
import { checkText } from '../input.js';
import { technician } from '../../../contract/technician.js';
import { AUDIT_STATUS } from '../../../contract/constants.js';
import { technicianStatistics } from '../workState.js';

/** The signed-in technician's own record and the certification form. */
export default async function technicianRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  serve(app, technician.queryInfo, (request) => toProfile(signedInTechnician(request), originOf(request)));

  serve(app, technician.statistics, (request) => technicianStatistics(db, signedInTechnician(request).id));

  serve(app, technician.updateInfo, (request, b) => {
    const t = signedInTechnician(request);
    if (t.audit_status === AUDIT_STATUS.approved) throw new ApiError('资料已审核通过，无需重复提交');
    const technicianName = checkText(b.technicianName, '姓名', 'name');
    if (!technicianName) throw new ApiError('请输入理疗师的真实姓名！');
    saveCertification(db, t.id, {
      technicianName,
      age: readAge(b.age),
      gender: b.gender ?? '',
      areas: checkText(b.areas, '所在城市'),
      pictures: ownPictures(request, b.pictures, { invalid: '照片地址不正确，请重新上传', max: 1 }),
    });
    return null;
  });
}
