// Every derived-value rule, in the order a sync works them out again.
import type { DerivedValueRule } from './derivedValue.js';
import { giftCardDerivation } from './giftCardBalance.js';

export const DERIVED_VALUE_RULES: readonly DerivedValueRule[] = Object.freeze([giftCardDerivation]);
