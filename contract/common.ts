// Schema pieces several endpoint modules share.
import { Type, type TLiteral, type TSchema, type TUnion } from 'typebox';

/** A record id: 12 and "12" both pass (the validator coerces). */
export const Id = Type.String({ pattern: '^[0-9]{1,15}$' });
export const Text = (maxLength: number) => Type.String({ maxLength });
export const NoParams = Type.Object({});
export const Nothing = Type.Null();
/** A value the platform reads itself (coordinates come as numbers or texts). */
export const Anything = Type.Unknown();
/** A code sent as one of its texts: a wrong code fails the type check on both sides. */
export const Codes = <const T extends readonly string[]>(codes: T): TUnion<{ -readonly [K in keyof T]: TLiteral<T[K]> }> =>
  Type.Union(codes.map((c) => Type.Literal(c))) as never;
/** The codes of a constants table such as ORDER_STATUS. */
export const CodesOf = <const T extends Record<string, string>>(table: T): TUnion<[TLiteral<T[keyof T]>]> =>
  Type.Union(Object.values(table).map((c) => Type.Literal(c))) as never;
/** "0" no, "1" yes. */
export const ZeroOne = Codes(['0', '1']);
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
