import { isRecord } from '../../foundation/records';

/** The page's order number, or undefined when it is absent, null or "". */
export function orderNoOf(params: unknown): unknown {
  const orderNo = isRecord(params) ? params.orderNo : undefined;
  return orderNo === undefined || orderNo === null || orderNo === ''
    ? undefined
    : orderNo;
}
