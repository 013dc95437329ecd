/*
 * Checks the composed client operations through a `PrivateApi` over a scripted transport, so a
 * call passes through the installed method, the binding beneath it and the decoding of the reply.
 * `clientAnswering` takes the replies a test needs and notes the requests in `sent`. The sign-in
 * tests compare the request body as exact text; the later ones look only at what the caller gets
 * for a given status and body.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson } from '../json';
import { LoginOut } from './contracts';
import { ENDPOINT_CONVENIENCES } from './endpoint_operations';
import { FAKE_DEVICE_UUID, clientAnswering } from './fake_api_client.fixture';
import type { PrivateApi } from './private_api';

const LOGIN_OUT =
  '{"access_token":"tok","account":{"id":7,"uid":100042,"data_generation":1,"phone":null,' +
  '"email":"user@example.com","legal_acceptance_required":false},"created":false}';

/**
 * Only the locale and the content vary, as these are the two fields whose values decide below
 * whether a document is shown or refused.
 */
const legal = (locale: string, content: string): string =>
  encodeJson(
    new Map([
      ['document_type', 'terms'],
      ['version', '3'],
      ['effective_at', '2026-01-01T00:00:00Z'],
      ['locale', locale],
      ['title', 'Terms'],
      ['content', content],
    ]),
  );

const help = (locale: string, content: string): string =>
  encodeJson(
    new Map([
      ['document_type', 'pairing'],
      ['locale', locale],
      ['title', 'Pairing'],
      ['content', content],
      ['updated_at', '2026-01-01T00:00:00Z'],
    ]),
  );

describe('operations built on the rows', () => {
  it('covers every convenience', () => {
    // The names are written out and sorted, so adding or removing a convenience fails here until
    // the list is changed, while its place in the source does not matter.
    expect(Object.keys(ENDPOINT_CONVENIENCES).sort()).toEqual([
      'accountDeletionStatus',
      'authenticate',
      'contactChangeCompleted',
      'helpDocument',
      'legalDocument',
      'requestSignInCode',
    ]);
  });

  it('asks for a sign-in code and gives its challenge', async () => {
    const { api, sent } = clientAnswering({ body: '{"challenge_ref":"ch_9"}' });
    await expect(api.requestSignInCode('user@example.com')).resolves.toBe('ch_9');
    // Comparing encoded text also pins the key order and rules out extra fields, which a
    // comparison by key would miss.
    expect(encodeJson(sent[0]!.body!)).toBe('{"identifier":"user@example.com"}');
  });

  // "terms" stands before "privacy_policy", the reverse of alphabetical order, so the second row
  // passes only if the map's insertion order is kept. The empty map must still send `[]` and not
  // drop the field.
  it.each([
    { accepted: new Map<string, string>(), list: '[]' },
    {
      accepted: new Map([
        ['terms', '3'],
        ['privacy_policy', '2024-05'],
      ]),
      list: '[{"document_type":"terms","version":"3"},{"document_type":"privacy_policy","version":"2024-05"}]',
    },
  ])(
    'signs in with the device id and the accepted documents in order: $list',
    async ({ accepted, list }) => {
      const { api, sent } = clientAnswering({ body: LOGIN_OUT });
      const login = await api.authenticate('ch_9', '123456', 'user@example.com', accepted);
      expect(login).toBeInstanceOf(LoginOut);
      expect(login.account.uid).toBe(100042);
      expect(sent[0]!.path).toBe('auth/login');
      expect(encodeJson(sent[0]!.body!)).toBe(
        `{"device_uuid":"${FAKE_DEVICE_UUID}","identifier":"user@example.com","challenge_ref":"ch_9","code":"123456","accepted_legal":${list}}`,
      );
    },
  );

  // The match is case-sensitive: "Completed" counts as not completed. A 404 gives false here and
  // does not reject.
  it.each([
    { status: 200, body: '{"status":"completed"}', completed: true },
    { status: 200, body: '{"status":"Completed"}', completed: false },
    { status: 404, body: '{"detail":"not_found"}', completed: false },
  ])('contact change completed for $body: $completed', async ({ status, body, completed }) => {
    const { api } = clientAnswering({ status, body });
    await expect(api.contactChangeCompleted('j1')).resolves.toBe(completed);
  });

  // A 404 resolves to undefined, so callers must tell an unknown deletion from an active one
  // themselves.
  it.each([
    { status: 200, body: '{"operation_key":"d1","status":"active"}', gives: 'active' },
    { status: 404, body: '{"detail":"not_found"}', gives: undefined },
  ])('account deletion status of $body: $gives', async ({ status, body, gives }) => {
    const { api } = clientAnswering({ status, body });
    await expect(api.accountDeletionStatus('d1')).resolves.toBe(gives);
  });

  it.each([
    { run: (a: PrivateApi) => a.legalDocument('terms'), body: legal('en', 'Text'), gives: 'Text' },
    {
      run: (a: PrivateApi) => a.helpDocument('pairing'),
      body: help('zh', '## A\nb'),
      gives: '## A\nb',
    },
  ])('builds the shown document from its record: $gives', async ({ run, body, gives }) => {
    const { api } = clientAnswering({ body });
    await expect(run(api)).resolves.toMatchObject({ content: gives });
  });

  // Locales match exactly: "zh" is accepted above, while "zh-CN" is refused. Content of two spaces
  // counts as empty. Each refusal rejects with a code that names the kind of document.
  it.each([
    {
      run: (a: PrivateApi) => a.legalDocument('terms'),
      body: legal('fr', 'Text'),
      code: 'legal_document_invalid',
    },
    {
      run: (a: PrivateApi) => a.helpDocument('pairing'),
      body: help('zh-CN', 'x'),
      code: 'help_document_invalid',
    },
    {
      run: (a: PrivateApi) => a.helpDocument('pairing'),
      body: help('en', '  '),
      code: 'help_document_invalid',
    },
  ])('refuses a document the app cannot show: $body', async ({ run, body, code }) => {
    const { api } = clientAnswering({ body });
    await expect(run(api)).rejects.toMatchObject({ code });
  });
});
