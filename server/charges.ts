/**
 * The cart's charge rules, applied by the backend to its own prices: the same
 * module the app shows them with.
 */
export {
  type Charges,
  computeCharges,
  toAmount as chargeValue,
  toPence,
  TOTAL_TOLERANCE,
  totalMatches,
} from '../src/api/charges.ts';

/** A branch's tax rule as the backend keeps it. */
export type TaxRule = { percent: number; min_spend: number | null; percentage_off: number };
