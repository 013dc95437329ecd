/*
 * Sends the sign-in form's two requests, for a code and for a legal document's version, through
 * the account operations to a development cloud. It checks the normal answers first, then that
 * either request is rejected when the session changes before its reply arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { SessionChangedException } from '../../core/errors';
import { useTestPhone } from '../../../../tools/dev_cloud/phone_testing';

const phone = useTestPhone();

describe('the sign-in form’s requests through the account operations', () => {
  it('asks the cloud for a code and gives its challenge', async () => {
    const app = await phone.launch();
    const challenge = await app.ops.account.requestSignInCode('13900000001');
    expect(challenge).toMatch(/\S/);
    expect(phone.cloud.requestsTo('/v1/app/auth/codes')).toHaveLength(1);
  });

  it('gives the version in force of each legal document', async () => {
    const app = await phone.launch();
    expect(await app.ops.account.legalDocumentVersion('terms')).toMatch(/^\d{4}-\d{2}$/);
    expect(await app.ops.account.legalDocumentVersion('privacy')).toMatch(/^\d{4}-\d{2}$/);
  });

  it.each([
    [
      'a code',
      (app: Awaited<ReturnType<typeof phone.launch>>) =>
        app.ops.account.requestSignInCode('13900000001'),
      '/v1/app/auth/codes',
    ],
    [
      'a legal document',
      (app: Awaited<ReturnType<typeof phone.launch>>) =>
        app.ops.account.legalDocumentVersion('terms'),
      '/v1/app/legal/terms',
    ],
  ])(
    'fails "account_changed" when the session changes while %s is on its way',
    async (_, call, path) => {
      const app = await phone.launch();
      // The delayed reply leaves a window in which the session can be changed.
      phone.cloud.script({ path, delayMs: 300 });
      const pending = call(app);
      // Waiting until the cloud has seen the request ensures the operation recorded the old
      // session before the token is replaced.
      await vi.waitFor(() => expect(phone.cloud.requestsTo(path)).toHaveLength(1));
      app.api.token = 'someone-else';
      // The rejection becomes a plain value; had the call succeeded, its string would fail the
      // instance check below.
      const error = await pending.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SessionChangedException);
      expect((error as SessionChangedException).code).toBe('account_changed');
    },
  );
});
