/*
 * Guards the committed failure vectors in two ways: the file must equal the text derived from the
 * current declarations, and each vector must really make its record fail. For each vector, one key
 * of a stored fixture is removed or replaced, the record is read, and the failure path is
 * compared. The vectors are loaded at module level because `it.each` needs its rows before any
 * test runs.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  deriveContractVectors,
  vectorsText,
  VECTORS_FILE,
  type DerivedVector,
} from '../../../../../scripts/contracts/derive_contract_vectors';
import type { JsonObject } from '../../json';
import type { ContractInstance, Readable } from './contract_record';
import * as contracts from './index';
import { ABSENT, failureOf, loadFixtures, patched } from './fixtures/contract_table';

/**
 * Kept as text because the step test compares the whole file, formatting included.
 */
const committed = readFileSync(VECTORS_FILE, 'utf8');
const vectors = JSON.parse(committed) as DerivedVector[];

/**
 * Caches parsed fixtures by domain, so vectors that share a domain read its file once.
 */
const domains = new Map<string, Map<string, JsonObject>>();
/**
 * Gives undefined when the file lacks the record, which the caller asserts on; a missing file
 * throws instead.
 */
function fixtureOf(domain: string, record: string): JsonObject | undefined {
  let fixtures = domains.get(domain);
  if (fixtures === undefined) {
    const url = new URL(`fixtures/${domain}.json`, import.meta.url);
    fixtures = loadFixtures(readFileSync(url, 'utf8'));
    domains.set(domain, fixtures);
  }
  return fixtures.get(record);
}

describe('vectors derived from the record declarations', () => {
  it('are in step with the declarations (derive them again after a deliberate change)', () => {
    expect(committed).toBe(vectorsText(deriveContractVectors()));
  });

  it.each(vectors.map((v) => [`${v.record} ${v.key}: ${v.kind}`, v] as const))(
    '%s',
    (_name, { domain, record, key, kind, path, value }) => {
      const reader = (contracts as unknown as Record<string, Readable<ContractInstance>>)[record];
      expect(reader, `the contracts export ${record}`).toBeDefined();
      const fixture = fixtureOf(domain, record);
      expect(fixture, `fixtures/${domain}.json holds ${record}`).toBeDefined();
      // A `required_absent` vector removes the key, so its `value` is not used; the other kinds
      // must carry one.
      const input = patched(fixture!, key, kind === 'required_absent' ? ABSENT : value!);
      const failure = failureOf(() => reader!.fromJson(input));
      // A prefix is enough because a failure inside a list or map adds "[]" or ".*" to the key's
      // path.
      expect(failure.path.startsWith(path)).toBe(true);
    },
  );
});
