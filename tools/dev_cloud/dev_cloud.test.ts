/*
 * Runs a fresh cloud on local origins for each test and checks its answers, mostly over real HTTP
 * through `call`, with some tests reading or changing `cloud.state` directly. What the cloud logs
 * is gathered in `lines`, from which the sign-in test takes its code. One test starts the program
 * as a child process instead, to cover its command line and printed address.
 */
import { spawn } from 'node:child_process';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevCloud } from './dev_cloud';

let cloud: DevCloud;
let lines: string[];

// The array is replaced before the start, so a test sees only the log of its own cloud, start-up
// lines included.
beforeEach(async () => {
  lines = [];
  cloud = await DevCloud.start({ log: (line) => lines.push(line) });
});
afterEach(() => cloud.stop());

/**
 * The default origin is read at each call, so it follows the cloud that `beforeEach` has just
 * started.
 */
async function call(
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  origin = cloud.origin,
): Promise<{ status: number; json: unknown }> {
  // A string body goes out exactly as written, while other values are serialised. This lets a test
  // send text that `JSON.stringify` could not produce, such as `3.0`.
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  // The body can be read only once, so it is taken as text and parsed from there. An empty reply,
  // such as a 204, gives `undefined`.
  const text = await response.text();
  let json: unknown = text;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    // not JSON: kept as text
  }
  return { status: response.status, json };
}

describe('dev_cloud', () => {
  it.each([
    ['terms', 'en-US', 'en', '# User agreement'],
    ['terms', 'zh-CN', 'zh', '# 用户协议'],
    ['terms', undefined, 'zh', '# 用户协议'],
    ['oss', 'en-US', 'en', 'Made up by the development stand-in'],
    ['oss', 'zh-CN', 'zh', '本声明由开发替身编造'],
  ])('answers the %s asked in %s in %s', async (type, language, locale, heading) => {
    const response = await fetch(`${cloud.origin}/v1/app/legal/${type}`, {
      headers: language === undefined ? {} : { 'accept-language': language },
    });
    const body = (await response.json()) as { locale: string; content: string };
    expect(body.locale).toBe(locale);
    expect(body.content.startsWith(heading)).toBe(true);
  });

  it.each([
    ['faq', 'en-US', 'en', '## Is this'],
    ['faq', 'zh-CN', 'zh', '## 这是'],
    ['video', 'en-US', 'en', '## Stand-in video'],
    ['video', undefined, 'zh', '## 替身视频'],
  ])('answers the public help "%s" asked in %s in %s', async (type, language, locale, start) => {
    const response = await fetch(`${cloud.origin}/v1/app/help/${type}`, {
      headers: language === undefined ? {} : { 'accept-language': language },
    });
    const body = (await response.json()) as { locale: string; content: string };
    expect(body).toMatchObject({ locale, document_type: type });
    expect(body.content.startsWith(start)).toBe(true);
  });

  it('answers 404 to an unknown help document', async () => {
    expect((await call('GET', '/v1/app/help/nothing')).status).toBe(404);
  });

  // A new account has accepted nothing, so the check fails until each entry of `legal` is recorded
  // with its current version. The notice lives in `notices`; an entry for it in `legal` would
  // become one more document to accept.
  it('asks an account to accept the documents but not the open-source notice', () => {
    const { account } = cloud.state.accountFor('notice@example.com');
    expect(cloud.state.acceptedCurrentLegal(account)).toBe(false);
    for (const [type, text] of cloud.state.legal) account.acceptedLegal.set(type, text.version);
    expect(cloud.state.acceptedCurrentLegal(account)).toBe(true);
    expect(cloud.state.legal.has('oss')).toBe(false);
  });

  // The addresses are functions because the table is built while tests are being collected, before
  // `beforeEach` has set `cloud`.
  it.each([
    ['an API reply', () => `${cloud.origin}/v1/app/legal/terms`],
    ['an unknown address', () => `${cloud.origin}/nowhere`],
    ['a storage reply', () => `${cloud.storageOrigin}/nowhere`],
  ])('forbids browsers to cache %s', async (_name, address) => {
    const response = await fetch(address());
    await response.arrayBuffer();
    expect(response.headers.get('cache-control')).toBe('no-store');
  });

  // Bodies are raw text because `JSON.parse` turns `3.0` into the same number as `3`; the
  // difference exists only in the characters sent.
  it.each([
    {
      name: 'a real where an integer belongs',
      body: '{"purpose":"transcription","format":"flac","size_bytes":3.0}',
      loc: 'size_bytes',
    },
    {
      name: 'a missing key',
      body: '{"purpose":"transcription","format":"flac"}',
      loc: 'size_bytes',
    },
    {
      name: 'a number where text belongs',
      body: '{"purpose":1,"format":"flac","size_bytes":3}',
      loc: 'purpose',
    },
  ])('answers 422 to $name, as the service does', async ({ body, loc }) => {
    const answer = await call('POST', '/v1/app/uploads', body, cloud.signIn());
    expect(answer.status).toBe(422);
    expect(answer.json).toMatchObject({ detail: [{ loc: ['body', loc] }] });
  });

  it('signs in with the printed code, which names the identifier only masked', async () => {
    const { json } = await call('POST', '/v1/app/auth/codes', { identifier: '13812345678' });
    const challengeRef = (json as { challenge_ref: string }).challenge_ref;
    expect(lines.join('\n')).not.toContain('13812345678');
    // The code ends the last logged line. It is padded to six digits, so 42 would be printed as
    // 000042 and still match.
    const code = /(\d{6})$/.exec(lines.at(-1) ?? '')![1]!;
    const login = {
      device_uuid: 'd'.repeat(32),
      identifier: '13812345678',
      challenge_ref: challengeRef,
      accepted_legal: [],
    };
    // The wrong code is chosen to differ from the real one, which may itself be 000000. The same
    // challenge is used again below, so a failed attempt must not use it up.
    expect(
      await call('POST', '/v1/app/auth/login', {
        ...login,
        code: code === '000000' ? '111111' : '000000',
      }),
    ).toMatchObject({
      status: 401,
      json: { detail: 'invalid_or_expired_code' },
    });
    // `created: true` also shows that neither asking for a code nor the failed login made the
    // account.
    const ok = await call('POST', '/v1/app/auth/login', { ...login, code });
    expect(ok).toMatchObject({
      status: 200,
      json: { created: true, account: { phone: '13812345678', email: null } },
    });
  });

  it('finds the same operation for a repeated key', async () => {
    const token = cloud.signIn();
    const objectKey = cloud.addUploadedObject(new Uint8Array(3));
    const create = {
      operation_key: 'k1',
      purpose: 'recording',
      object_key: objectKey,
      duration_ms: 5,
      language: 'auto',
      hotwords: [],
    };
    await call('POST', '/v1/app/transcriptions', create, token);
    // The default plan completes after one poll, and this request is that poll. The repeated
    // create must therefore report "completed"; a new operation would be "pending" again.
    await call('GET', '/v1/app/operations/k1', undefined, token);
    const again = await call('POST', '/v1/app/transcriptions', create, token);
    expect(again.json).toMatchObject({ operation_key: 'k1', status: 'completed' });
    expect(cloud.state.operations.size).toBe(1);
  });

  it('refuses a presigned PUT with a wrong signature or size', async () => {
    const grant = (
      await call(
        'POST',
        '/v1/app/uploads',
        { purpose: 'transcription', format: 'flac', size_bytes: 4 },
        cloud.signIn(),
      )
    ).json as { upload_url: string };
    const put = (url: string, bytes: number) =>
      fetch(url, {
        method: 'PUT',
        headers: { 'content-type': 'audio/flac' },
        body: new Uint8Array(bytes),
      });
    // Change the signature's first character to one it certainly is not.
    const forged = grant.upload_url.replace(
      /signature=(\w)/,
      (_, first: string) => `signature=${first === '0' ? '1' : '0'}`,
    );
    // Each refusal has a single cause: four bytes with a forged signature, then three bytes with
    // the right one. The last PUT succeeds on the same address, so refused attempts leave the
    // grant usable.
    expect((await put(forged, 4)).status).toBe(403);
    expect((await put(grant.upload_url, 3)).status).toBe(400);
    expect((await put(grant.upload_url, 4)).status).toBe(200);
  });

  it('takes scripts over HTTP', async () => {
    await call('POST', '/__dev/script', {
      path: '/v1/app/health',
      status: 503,
      headers: { 'retry-after': '7' },
    });
    // The rule gives no `times` and answers one request only, so the second call gets the normal
    // reply.
    expect((await call('GET', '/v1/app/health')).status).toBe(503);
    expect((await call('GET', '/v1/app/health')).status).toBe(200);
    await call('PUT', '/__dev/plans/k9', {
      outcome: 'failed',
      pollsUntilDone: 0,
      errorCode: 'audio_unreadable',
    });
    // The plan is only stored under its key here; no operation exists until something creates
    // `k9`.
    expect(cloud.state.plans.get('k9')).toMatchObject({ outcome: 'failed' });
  });

  it('starts with one command and prints where it listens', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from the piped
    // output. The relative paths need the tests to run from the project root.
    const child = spawn('node_modules/.bin/tsx', ['tools/dev_cloud/main.ts', '--port', '0'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const base = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (piece: Buffer) => {
          const match = /on (http:\/\/127\.0\.0\.1:\d+\/)/.exec(piece.toString());
          if (match) resolve(match[1]!);
        });
        // An exit before the address is printed fails the test at once rather than at its timeout.
        // After the promise has settled, this rejection has no effect.
        child.once('exit', () => reject(new Error('dev_cloud exited')));
      });
      const health = await fetch(`${base}v1/app/health`);
      expect(await health.json()).toEqual({ status: 'ok', service: 'dev_cloud' });
    } finally {
      // Runs after a failed expectation too, so the child does not outlive the test.
      child.kill('SIGTERM');
    }
  });
});

describe('a reset of the account data over the control route', () => {
  it('moves the data generation the account reports on, and refuses an unknown account', async () => {
    // Signing in creates the account with generation 1, and the reset raises it to 2. The token
    // stays valid because a reset leaves sessions alone.
    const token = cloud.signIn('reset@example.com');
    const before = await call('GET', '/v1/app/account', undefined, token);
    expect(before.json).toMatchObject({ data_generation: 1 });
    const reset = await call('POST', '/__dev/data-resets', { identifier: 'reset@example.com' });
    expect(reset).toEqual({ status: 200, json: { data_generation: 2 } });
    const after = await call('GET', '/v1/app/account', undefined, token);
    expect(after.json).toMatchObject({ data_generation: 2 });
    // The route looks the identifier up without creating an account, unlike a sign-in, hence the
    // 404.
    const unknown = await call('POST', '/__dev/data-resets', { identifier: 'nobody@example.com' });
    expect(unknown.status).toBe(404);
  });
});
