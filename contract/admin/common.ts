// Schema pieces of the admin modules.
import { Type } from 'typebox';
import { Id } from '../common.js';

/** Any eleven digits from 1: the admin API also reaches numbers the app would refuse. */
export const Phone = Type.String({ pattern: '^1[0-9]{10}$' });
export const ByPhone = Type.Object({ phone: Phone });
export const ById = Type.Object({ id: Id });
export const Done = Type.Object({ ok: Type.Boolean() });
export const Created = Type.Object({ id: Type.Integer() });
export const Connected = Type.Object({ connected: Type.Integer() });
export const Dropped = Type.Object({ dropped: Type.Integer() });
export const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
export const Clock = Type.String({ pattern: '^\\d{2}:\\d{2}$' });
