// Order fixtures for tests. Overrides may carry what a backend could send
// instead of the contract's codes (numbers, nulls, unknown codes): the reading
// code must survive those, so the fixture lets them through on purpose.
import type { OrderDetail, OrderRecord } from '@/orders/statusModel';

export type Odd<T> = { [K in keyof T]?: unknown };

/** A list record with only the given fields besides its id and status. */
export const oddOrder = (over: Odd<OrderRecord>): OrderRecord => ({ id: 1, orderStatus: '5', ...over }) as OrderRecord;

/** A detail record with only the given fields. */
export const oddDetail = (over: Odd<OrderDetail>): OrderDetail => over as OrderDetail;
