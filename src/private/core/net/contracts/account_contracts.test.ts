/*
 * Checks the account contracts in both directions, from wire JSON to records and from records back
 * to JSON. One table maps contract names to classes, and the vectors name their contract by the
 * same key, so the shared helpers can run the fixtures, the broken variants and the expected
 * output over that table. Cases that do not fit the tables, such as request objects that choose
 * their own contract and a getter derived from a status, are written out at the end.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../../json';
import * as account from './account_contracts';
import {
  ABSENT,
  decodeFailures,
  loadFixtures,
  roundTrips,
  writes,
  type FailureVector,
  type Records,
  type WriteVector,
} from './fixtures/contract_table';

/**
 * Read while the module loads, because the helpers take the fixtures in the `describe` body,
 * before hooks run. `import.meta.url` keeps the path independent of the working directory.
 */
const fixtures = loadFixtures(
  readFileSync(new URL('fixtures/account.json', import.meta.url), 'utf8'),
);
/**
 * The keys are the names the vectors below carry in their first column, so a renamed key has to
 * change in both places.
 */
const records: Records = {
  CodeIn: account.CodeIn,
  ChallengeOut: account.ChallengeOut,
  AcceptedDocument: account.AcceptedDocument,
  LoginIn: account.LoginIn,
  AccountOut: account.AccountOut,
  LoginOut: account.LoginOut,
  AccountActionCodeIn: account.AccountActionCodeIn,
  ContactCurrentCodeIn: account.ContactCurrentCodeIn,
  ContactNewCodeIn: account.ContactNewCodeIn,
  AccountCodeOut: account.AccountCodeOut,
  ContactChangeIn: account.ContactChangeIn,
  ContactChangeOut: account.ContactChangeOut,
  DeletionIn: account.DeletionIn,
  DeletionOut: account.DeletionOut,
  AcceptanceIn: account.AcceptanceIn,
};

/**
 * A missing key and an explicit null fail with the same text, so this serves both the `ABSENT` and
 * the `null` vectors.
 */
const E = 'expected String, got null';
/**
 * Columns: contract, path of the value to break, its new JSON text, the field path reported, the
 * message. The reported path starts at the innermost contract and drops list indexes: breaking
 * `accepted_legal.1` reports `LoginIn.accepted_legal[]`, while `accepted_legal.0.version` reports
 * `AcceptedDocument.version`. The text `100042.0` must fail as a double, although as plain
 * JavaScript numbers it and 100042 are equal.
 */
const failures: FailureVector[] = [
  ['CodeIn', 'identifier', ABSENT, 'CodeIn.identifier', E],
  ['ChallengeOut', 'challenge_ref', '5', 'ChallengeOut.challenge_ref', 'expected String, got int'],
  ['AcceptedDocument', 'version', ABSENT, 'AcceptedDocument.version', E],
  ['LoginIn', 'accepted_legal', '{}', 'LoginIn.accepted_legal', 'expected List, got Map'],
  [
    'LoginIn',
    'accepted_legal.1',
    '"x"',
    'LoginIn.accepted_legal[]',
    'expected JSON object, got String',
  ],
  ['LoginIn', 'accepted_legal.0.version', 'null', 'AcceptedDocument.version', E],
  ['AccountOut', 'uid', '100042.0', 'AccountOut.uid', 'expected int, got double'],
  ['AccountOut', 'data_generation', ABSENT, 'AccountOut.data_generation', 'expected int, got null'],
  ['AccountOut', 'email', 'false', 'AccountOut.email', 'expected String, got bool'],
  [
    'AccountOut',
    'legal_acceptance_required',
    ABSENT,
    'AccountOut.legal_acceptance_required',
    'expected bool, got null',
  ],
  ['LoginOut', 'created', ABSENT, 'LoginOut.created', 'expected bool, got null'],
  ['LoginOut', 'created', '"true"', 'LoginOut.created', 'expected bool, got String'],
  ['LoginOut', 'account', '[]', 'LoginOut.account', 'expected JSON object, got List'],
  ['LoginOut', 'account.uid', '"100042"', 'AccountOut.uid', 'expected int, got String'],
  ['LoginOut', 'access_token', ABSENT, 'LoginOut.access_token', E],
  [
    'AccountActionCodeIn',
    'purpose',
    '"device_unbind"',
    'AccountActionCodeIn.purpose',
    'unexpected enum value "device_unbind"',
  ],
  [
    'ContactCurrentCodeIn',
    'kind',
    '"Phone"',
    'ContactCurrentCodeIn.kind',
    'unexpected enum value "Phone"',
  ],
  ['ContactNewCodeIn', 'identifier', ABSENT, 'ContactNewCodeIn.identifier', E],
  ['AccountCodeOut', 'challenge_ref', ABSENT, 'AccountCodeOut.challenge_ref', E],
  ['AccountCodeOut', 'change_ref', '1', 'AccountCodeOut.change_ref', 'expected String, got int'],
  [
    'ContactChangeIn',
    'current_code',
    '111111',
    'ContactChangeIn.current_code',
    'expected String, got int',
  ],
  ['ContactChangeOut', 'status', ABSENT, 'ContactChangeOut.status', E],
  ['DeletionIn', 'code', ABSENT, 'DeletionIn.code', E],
  ['DeletionOut', 'status', '"pending"', 'DeletionOut.status', 'unexpected enum value "pending"'],
  ['DeletionOut', 'operation_key', ABSENT, 'DeletionOut.operation_key', E],
  ['AcceptanceIn', 'document_type', ABSENT, 'AcceptanceIn.document_type', E],
];

/**
 * Columns: contract, JSON read, JSON written. In the first vector the unknown `extra` is dropped
 * and the missing `email` comes back as null: the keys written follow the contract, not the input.
 */
const written: WriteVector[] = [
  [
    'AccountOut',
    '{"id":1,"uid":2,"data_generation":0,"phone":null,"legal_acceptance_required":false,"extra":1}',
    '{"id":1,"uid":2,"data_generation":0,"phone":null,"email":null,"legal_acceptance_required":false}',
  ],
  ['AccountCodeOut', '{"challenge_ref":"c"}', '{"challenge_ref":"c","change_ref":null}'],
  [
    'DeletionOut',
    '{"operation_key":"k","status":"completed"}',
    '{"operation_key":"k","status":"completed"}',
  ],
];

describe('account contracts', () => {
  roundTrips(records, fixtures);
  decodeFailures(records, fixtures, failures);
  writes(records, written);

  it('sends the fixed purposes of contact codes with the member that varies', () => {
    const requests: [account.AccountCodeRequest, string][] = [
      [new account.AccountActionCodeRequest('device_unbinding'), '{"purpose":"device_unbinding"}'],
      [
        new account.ContactCurrentCodeRequest('phone'),
        '{"purpose":"contact_current","kind":"phone"}',
      ],
      [
        new account.ContactNewCodeRequest('a@b.c'),
        '{"purpose":"contact_new","identifier":"a@b.c"}',
      ],
    ];
    // The whole text is compared, so key order counts too: `purpose` comes before the member that
    // varies.
    for (const [request, json] of requests) expect(encodeJson(request.toJson())).toBe(json);
  });

  it('sends an empty acceptance list and both current-contact keys as null', () => {
    const login = new account.LoginIn({
      deviceUuid: 'd',
      identifier: 'i',
      challengeRef: 'c',
      code: '1',
      acceptedLegal: [],
    });
    expect(encodeJson(login.toJson())).toBe(
      '{"device_uuid":"d","identifier":"i","challenge_ref":"c","code":"1","accepted_legal":[]}',
    );
    const change = new account.ContactChangeIn({
      identifier: 'i',
      changeRef: 'r',
      newChallengeRef: 'n',
      newCode: '2',
      currentChallengeRef: null,
      currentCode: null,
    });
    // A partial match works because the two keys are declared side by side and written in that
    // order; the other four keys are not checked here.
    expect(encodeJson(change.toJson())).toContain(
      '"current_challenge_ref":null,"current_code":null',
    );
  });

  it.each([
    ['completed', true],
    ['Completed', false],
    ['active', false],
  ])('a contact change in status %s is done: %s', (status, done) => {
    // The match is case-sensitive, and a status outside the expected word, such as "active", is
    // accepted and simply counts as not done.
    expect(new account.ContactChangeOut({ status }).isCompleted).toBe(done);
  });
});
