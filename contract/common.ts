// Schema pieces several endpoint modules share.
import { Type, type TSchema } from 'typebox';

/** A record id: 12 and "12" both pass (the validator coerces). */
export const Id = Type.String({ pattern: '^[0-9]{1,15}$' });
export const Text = (maxLength: number) => Type.String({ maxLength });
export const NoParams = Type.Object({});
export const Nothing = Type.Null();
/** A value the platform reads itself (coordinates come as numbers or texts). */
export const Anything = Type.Unknown();
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/** A page of records as the backend answers it. */
export const Page = <T extends TSchema>(record: T) =>
  Type.Object({
    records: Type.Array(record),
    total: Type.Integer(),
    size: Type.Integer(),
    current: Type.Integer(),
    pages: Type.Integer(),
  });
