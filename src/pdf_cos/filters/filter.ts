import type { CosDictionary } from '../objects';
import type { DecodeBudget } from './decode_budget';

/** A stateless stream filter; `budget` bounds its output (a fresh default one when absent). */
export interface CosFilter {
  decode(data: Uint8Array, params: CosDictionary | undefined, budget?: DecodeBudget): Uint8Array;
}
