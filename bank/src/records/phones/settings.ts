import { lak, type Lak } from '@zabrino/protocol';

/** The amounts an operator accepts for one top-up, in LAK. */
export interface TopUpBounds {
  readonly minLak: Lak;
  readonly maxLak: Lak;
}

export interface PhoneSettings {
  /** Per operator code; operators not named take `defaultBounds`. */
  readonly boundsByOperator: ReadonlyMap<string, TopUpBounds>;
  readonly defaultBounds: TopUpBounds;
}

export const DEFAULT_PHONE_SETTINGS: PhoneSettings = {
  boundsByOperator: new Map(),
  defaultBounds: { minLak: lak(5_000), maxLak: lak(1_000_000) },
};

export function topUpBounds(settings: PhoneSettings, operator: string): TopUpBounds {
  return settings.boundsByOperator.get(operator) ?? settings.defaultBounds;
}
