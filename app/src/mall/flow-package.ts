import { numberOf, shownOf, textOf } from '../core/answer-fields';
import type { Raw, Shown } from '../core/answer-fields';

/** The tab's window id (a tab screen's id is its page). */
export const flowExchangeTab = 'mall/flow_exchange';

/** A package as the screens show it; `record` is the element as it came, passed on unchanged. */
export interface FlowPackage {
  record: Raw;
  name: Shown;
  title: Shown;
  price: Shown;
}

export function readFlowPackage(record: Raw): FlowPackage {
  return { record, name: shownOf(record.pkg_name), title: shownOf(record.pkg_title), price: shownOf(record.exchange_price) };
}

/**
 * Whether the balance covers the package: both compared as numbers, a price equal to the balance
 * included. A price that is no number is never covered.
 */
export function affordable(pkg: FlowPackage, balance: Shown): boolean {
  const price = numberOf(pkg.price, Number.NaN);
  return Number.isFinite(price) && price <= numberOf(balance, 0);
}

/** The member's number with its operator: "13800138000 (中国移动)". */
export function numberLine(mobile: unknown, operator: unknown): string {
  return `${textOf(mobile)} (${textOf(operator)})`;
}
