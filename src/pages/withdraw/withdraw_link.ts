import { Routes } from '@/common/constants/routes';
import type { AppLink } from '@/common/route/route_links';

/** The money types a link may carry, exactly as written in it. */
const linkMoneyTypes: Readonly<Record<string, number>> = { '1': 1, '2': 2, '3': 3 };

/**
 * The withdraw screen or the withdrawal records as a link: `#/withdraw?type=2`,
 * `/withdrawRecord?type=3`. The link opens its route with the money type as the navigation
 * argument; only one `type` of exactly 1, 2 or 3 counts, anything else opens nothing.
 */
export function parseMoneyTypeLink(link: string): AppLink | undefined {
  const text = link.startsWith('#') ? link.slice(1) : link;
  const q = text.indexOf('?');
  const path = q < 0 ? text : text.slice(0, q);
  if (path !== Routes.withdraw && path !== Routes.withdrawRecord) return undefined;
  const types = new URLSearchParams(q < 0 ? '' : text.slice(q + 1)).getAll('type');
  const only = types.length === 1 ? types[0] : undefined;
  if (only === undefined || !Object.prototype.hasOwnProperty.call(linkMoneyTypes, only)) return undefined;
  return { route: path, args: linkMoneyTypes[only] };
}
