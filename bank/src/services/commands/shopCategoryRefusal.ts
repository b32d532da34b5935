/**
 * Whether a child may pay a shop of this category: never for the categories closed to every child, and not for a
 * group the parent has closed. Asked at the enquiry and again at the payment, which the parent may close between.
 */
import { ResultCode, type Refusal } from '@zabrino/protocol';
import type { Kid } from '../../records/customers/kids';
import { closedShopGroups } from '../../records/customers/shopGroups';
import { groupOf, isAlwaysClosed } from '../../records/merchants/categories';
import { REFUSAL_MESSAGES, closedShopGroupMessage, refuse } from '../../foundation/refusals';
import type { Sql } from '../../foundation/store/store';

const closedToChildren = refuse(ResultCode.NOT_PERMITTED, REFUSAL_MESSAGES.shopClosedToChildren);

export async function shopCategoryRefusal(tx: Sql, kid: Kid, category: string): Promise<Refusal | undefined> {
  if (isAlwaysClosed(category)) return closedToChildren;
  const group = groupOf(category);
  if (!group || !(await closedShopGroups(tx, kid.id)).has(group.id)) return undefined;
  return refuse(ResultCode.NOT_PERMITTED, closedShopGroupMessage(group.lao));
}
