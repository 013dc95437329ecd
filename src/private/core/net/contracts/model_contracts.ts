/** Where the on-device model index lies. */
import { contract, int, req, text } from './contract_record';

export class ModelDeliveryOut extends contract('ModelDeliveryOut', {
  format_version: req(int),
  index_url: req(text),
}) {}
