import type { FastifyInstance } from 'fastify';
import { ApiError } from '../../shared/errors.js';
import { getMeta } from '../../shared/db.js';
import { absolute, originOf, signedInTechnician } from '../../shared/context.js';
import { createSession, endOtherSessions, endSession, tokenFromHeader } from '../sessions.js';
import { decoyHash, hashPassword, MD5_HEX, verifyPassword } from '../../shared/security.js';
import { technicianById, technicianByPhone, toProfile } from '../technicians.js';
import { consumeCode, issueCode } from '../sms.js';
import { checkMobile, checkNewPassword, createAccount, numberInUse, PHONE_TAKEN, removeAccount } from '../accounts.js';
import { readUpload } from '../../shared/uploads.js';
import { inviterByCode } from '../invitations.js';
import { dictItem } from '../../shared/dict.js';
import { redeemCarrierToken } from '../carrierTokens.js';
import { serve, serveForm } from '../../shared/serve.js';
import { root } from '../../../../contract/root.js';
import { LOGIN_STATUS_PASSWORD } from '../../../../contract/constants.js';

const BAD_CREDENTIALS = '账号或密码错误';
const ONE_CLICK_OFF = '暂不支持一键登录，请使用密码登录';

/**
 * Paths of a single segment: sign-in (public), registration and password reset
 * (public), cancellation, customer service, the rate dictionary and the upload.
 */
export default async function rootRoutes(app: FastifyInstance) {
  const { db, uploadsDir, signIns } = app.platform;

  serve(app, root.queryLoginStatus, () => getMeta(db, 'login_status') ?? LOGIN_STATUS_PASSWORD);

  serve(app, root.loginByPwd, async (request, body) => {
    const phone = body.phone.trim();
    if (!phone) throw new ApiError('请输入手机号');
    const signedIn = await signIns.attempt(phone, request.ip, async () => {
      if (!MD5_HEX.test(body.password)) return null;
      const technician = technicianByPhone(db, phone);
      // Hash even for unknown numbers so the answer time does not reveal which exist.
      const matches = await verifyPassword(body.password, technician?.password_hash ?? (await decoyHash()));
      return technician && matches ? technician : null;
    });
    // The account may have gone while the hash ran.
    const current = signedIn && technicianById(db, signedIn.id);
    if (!current) throw new ApiError(BAD_CREDENTIALS);
    return { token: createSession(db, current.id), userinfo: toProfile(current, originOf(request)) };
  });

  // Only while the platform offers the one-click sign-in: a carrier token must not open a door that is shut.
  serve(app, root.aliLogin, (request, { token }) => {
    if ((getMeta(db, 'login_status') ?? LOGIN_STATUS_PASSWORD) === LOGIN_STATUS_PASSWORD) throw new ApiError(ONE_CLICK_OFF);
    const phone = redeemCarrierToken(db, token);
    if (!phone) throw new ApiError('一键登录已失效，请重新登录');
    const technician = technicianByPhone(db, phone);
    if (!technician) throw new ApiError('该号码尚未注册');
    return { token: createSession(db, technician.id), userinfo: toProfile(technician, originOf(request)) };
  });

  serve(app, root.logout, (request) => {
    const token = tokenFromHeader(request.headers.authorization);
    if (token) endSession(db, token);
    return null;
  });

  // Registration and password reset both confirm the number with this code.
  serve(app, root.getMobileCode, (request, { phone }) => {
    issueCode(db, checkMobile(phone), 'mobilecode', request.ip);
    return null;
  });

  serve(app, root.register, async (request, body) => {
    const { password, confirmPassword, code } = body;
    const phone = checkMobile(body.phone);
    checkNewPassword(password, confirmPassword);
    // Before the SMS code is spent: a mistyped invitation code must not cost a new one.
    inviterByCode(db, body.invitationCode);
    // The code first: whether a number is registered is told only to its owner.
    consumeCode(db, phone, 'mobilecode', code.trim());
    // Another account's bound number counts too: two accounts must never share one.
    if (numberInUse(db, phone, 0)) throw new ApiError(PHONE_TAKEN);
    const id = await createAccount(db, phone, password, body.invitationCode);
    return { token: createSession(db, id), userinfo: toProfile(technicianById(db, id)!, originOf(request)) };
  });

  serve(app, root.updatePassword, async (request, body) => {
    const { password, confirmPassword, code } = body;
    const phone = checkMobile(body.phone);
    checkNewPassword(password, confirmPassword);
    consumeCode(db, phone, 'mobilecode', code.trim());
    const t = technicianByPhone(db, phone);
    if (!t) throw new ApiError('该手机号尚未注册');
    const hash = await hashPassword(password);
    db.transaction(() => {
      db.prepare('UPDATE technicians SET password_hash = ? WHERE id = ?').run(hash, t.id);
      // Whoever knew the old password is signed out; a reset from the own settings keeps that session.
      endOtherSessions(db, t.id, tokenFromHeader(request.headers.authorization));
    })();
    signIns.succeeded(phone);
    return null;
  });

  serve(app, root.cancelAccountCode, (request) => {
    issueCode(db, signedInTechnician(request).phone, 'cancelaccount', request.ip);
    return null;
  });

  serve(app, root.cancelAccount, (request, { code }) => {
    const t = signedInTechnician(request);
    consumeCode(db, t.phone, 'cancelaccount', (code ?? '').trim());
    removeAccount(db, uploadsDir, t);
    return null;
  });

  serve(app, root.getCustomerList, (request) => {
    const origin = originOf(request);
    const rows = db.prepare('SELECT uuid, user_name, user_head_url FROM cs_members ORDER BY id').all() as Array<{
      uuid: string;
      user_name: string;
      user_head_url: string;
    }>;
    return rows.map((r) => ({ uuid: r.uuid, userName: r.user_name, userHeadUrl: absolute(origin, r.user_head_url) }));
  });

  // `platform` addresses the entry's key (e.g. bill_rate / rate_7).
  serve(app, root.getDict, (_request, { platform, dataType }) => dictItem(db, dataType, platform));

  // Signed-in technicians only, like every other technician call.
  serveForm(app, root.uploadFile, async (request) => `${originOf(request)}/files/${await readUpload(request, db, uploadsDir)}`);
}
