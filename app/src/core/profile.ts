import type { Data } from '@contract/endpoint';
import type { technician } from '@contract/technician';

type Wire = Data<typeof technician.queryInfo>;

/**
 * The signed-in technician's record (`/technician/queryInfo`, stored as
 * `userInfo`). Every field may be missing from a copy stored by an older
 * build, and flags may have been stored as numbers.
 */
export type TechnicianProfile = { [K in keyof Wire]?: Wire[K] | (Wire[K] extends string ? number : never) } & { [key: string]: unknown };

export interface LoginResult {
  token: string;
  userinfo: TechnicianProfile;
}
