/*
 * Runs the shared contract checks on the single record `ModelDeliveryOut`, with the samples in
 * `fixtures/model.json`.
 */
import { readFileSync } from 'node:fs';
import { describe } from 'vitest';
import { ModelDeliveryOut } from './model_contracts';
import {
  ABSENT,
  decodeFailures,
  loadFixtures,
  roundTrips,
  type FailureVector,
  type Records,
} from './fixtures/contract_table';

const fixtures = loadFixtures(
  readFileSync(new URL('fixtures/model.json', import.meta.url), 'utf8'),
);
const records: Records = { ModelDeliveryOut };

/**
 * A row gives the record, the place to change, the JSON put there or `ABSENT`, then the expected
 * error path and message. `2.0` must fail: a double isn't taken for an int.
 */
const failures: FailureVector[] = [
  [
    'ModelDeliveryOut',
    'format_version',
    '2.0',
    'ModelDeliveryOut.format_version',
    'expected int, got double',
  ],
  [
    'ModelDeliveryOut',
    'index_url',
    ABSENT,
    'ModelDeliveryOut.index_url',
    'expected String, got null',
  ],
];

describe('model delivery contract', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);
});
