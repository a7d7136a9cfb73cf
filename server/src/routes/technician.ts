/*
 * Returns the signed-in technician's profile and work statistics, issues tickets for the live
 * order channel, and accepts the certification form. Each handler takes the technician from the
 * request, so no id is read from the input.
 */
import type { FastifyInstance } from 'fastify';
import { ApiError } from '../errors.js';
import { originOf, signedInTechnician } from '../context.js';
import { toProfile } from '../technicians.js';
import { readAge, readPicture } from '../accounts.js';
import { saveCertification } from '../certifications.js';
import { serve } from '../serve.js';
import { technician } from '../../../contract/technician.js';
import { AUDIT_STATUS } from '../../../contract/constants.js';
import { technicianStatistics } from '../workState.js';
import { tokenFromHeader } from '../sessions.js';
import { sha256 } from '../security.js';

/** The signed-in technician's own record and the certification form. */
export default async function technicianRoutes(app: FastifyInstance) {
  const { db } = app.platform;

  serve(app, technician.queryInfo, (request) => toProfile(signedInTechnician(request), originOf(request)));

  serve(app, technician.statistics, (request) => technicianStatistics(db, signedInTechnician(request).id));

  // The live order channel's socket carries no header; it opens with a ticket of the current sign-in.
  serve(app, technician.liveTicket, (request) => {
    // The raw token is needed besides the technician, because the ticket is issued for the hash of
    // this particular sign-in.
    const token = tokenFromHeader(request.headers.authorization);
    if (!token) throw new ApiError('请重新登录');
    return app.orderLive.issueTicket(signedInTechnician(request).id, sha256(token));
  });

  serve(app, technician.updateInfo, (request, b) => {
    const t = signedInTechnician(request);
    // Only an approved record is closed to the form; with any other audit status it can be sent
    // again.
    if (t.audit_status === AUDIT_STATUS.approved) throw new ApiError('资料已审核通过，无需重复提交');
    // Trimmed before the check, so a name of spaces counts as empty.
    const technicianName = b.technicianName.trim();
    if (!technicianName) throw new ApiError('请输入理疗师的真实姓名！');
    // Optional fields left out are saved as empty text. readAge and readPicture run while this
    // argument is built, so if one throws, nothing is saved.
    saveCertification(db, t.id, {
      technicianName,
      age: readAge(b.age),
      gender: b.gender ?? '',
      areas: (b.areas ?? '').trim(),
      pictures: readPicture(b.pictures),
    });
    return null;
  });
}
