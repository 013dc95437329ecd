import type { CosFilter } from './filter';
import { UnsupportedFilterException } from '../exceptions';

export const CcittFaxFilter: CosFilter = {
  decode() {
    throw new UnsupportedFilterException('CCITTFaxDecode');
  },
};
