/** An amount of kip typed in: a number field's bounds, and what the bank receives for it. */
import { AMOUNT_MAX } from '@zabrino/protocol/console';

export const amountLimits = { type: 'number', inputmode: 'numeric', min: '1', step: '1', max: String(AMOUNT_MAX) } as const;

/** An empty limit field is no limit. */
export const limitOf = (typed: string | number): number | null => (typed === '' ? null : Number(typed));
