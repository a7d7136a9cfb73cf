import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import type { FaultBoard } from './faults.js';
import type { SignInGuard } from './signin.js';

/** What every route module needs, decorated onto the app as `platform`. */
export interface Platform {
  db: Db;
  dataDir: string;
  uploadsDir: string;
  adminToken: string;
  publicUrl?: string;
  faults: FaultBoard;
  /** Failed password sign-ins per number and client address. */
  signIns: SignInGuard;
  /** Signs provider page links; kept in meta so links survive a restart. */
  linkSecret: string;
  /** The payment provider's site: its own listener, so its own origin. */
  provider: { port?: number; publicUrl?: string };
}

export interface TechnicianRow {
  id: number;
  uuid: string;
  phone: string;
  password_hash: string;
  technician_name: string;
  nick_name: string;
  avatar: string;
  mobile: string;
  audit_status: string;
  is_boof_auth: string;
  is_working: string;
  brand_name: string;
  license: string;
  gender: string;
  age: number | null;
  areas: string;
  areas_id: string;
  address: string;
  longitude: number | null;
  latitude: number | null;
  invitation_code: string;
  qr_url: string;
  alarm_user_name: string;
  alarm_user_phone: string;
  picture_list: string;
  certificate_pic_list: string;
  contract_no: string;
  score: number;
  cid: string;
  created_at: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    platform: Platform;
    /** The payment provider's site (see provider/site.ts); listens beside the app. */
    providerSite: FastifyInstance;
  }
  interface FastifyRequest {
    /** The signed-in technician; set by the bearer check on every non-public technician route. */
    technician: TechnicianRow | null;
  }
  interface FastifyContextConfig {
    /** Reachable without a bearer token (sign-in, contracts, upload). */
    public?: boolean;
  }
}

/** Origin that absolute links in answers point to. */
export function originOf(request: FastifyRequest): string {
  const configured = request.server.platform.publicUrl;
  if (configured) return configured.replace(/\/+$/, '');
  return `${request.protocol}://${request.host}`;
}

/** Built-in pictures are stored as server paths; answers carry absolute addresses. */
export function absolute(origin: string, value: string): string {
  return value.startsWith('/') ? origin + value : value;
}

/** Origin of the payment provider's pages: the app's host on the provider's port, unless configured. */
export function providerOriginOf(request: FastifyRequest): string {
  const { port, publicUrl } = request.server.platform.provider;
  if (publicUrl) return publicUrl.replace(/\/+$/, '');
  const url = new URL(originOf(request));
  url.port = String(port ?? 8081);
  return url.origin;
}

export function signedInTechnician(request: FastifyRequest): TechnicianRow {
  if (!request.technician) throw new Error('route used without the bearer check');
  return request.technician;
}
