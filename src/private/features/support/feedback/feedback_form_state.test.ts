/*
 * Runs the feedback form state against a local cloud fixture that answers its requests, while a
 * harness supplies the picker, view and journey that tests adjust. The one fixture is shared by
 * all tests and reset before each, and withForm then gives a test its own form. Tests script
 * answers by method and path, run a step of the form, and check the requests the cloud recorded,
 * the form's getters and the messages the view collected. Several depend on timing: a delayed
 * answer leaves room to change something while a step is still waiting.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudFixture } from '../../../../../tools/dev_cloud/testing';
import { PrivateArgumentError, PrivateFormatError } from '../../../core/errors';
import type { FeedbackIn } from '../../../core/net/contracts/support_contracts';
import { feedbackClientOf } from './feedback_api';
import { feedbackHarness, unprocessable } from './feedback_state_harness.fixture';
import { feedbackTextTables } from './feedback_texts';

/**
 * Set in beforeAll, so only hooks and test bodies may use it. The it.each tables are built
 * earlier, while the tests are being collected, and hold only constants and functions.
 */
let fixture: Awaited<ReturnType<typeof startCloudFixture>>;
/**
 * This path is also the start of the attachment path, so sentBodies needs the fixture to match
 * whole paths: in the image tests, attachment POSTs come before the ticket's.
 */
const FEEDBACK = '/v1/app/feedback';
const ATTACHMENTS = '/v1/app/feedback/attachments';

beforeAll(async () => {
  fixture = await startCloudFixture();
});
afterAll(() => fixture.stop());
// The token is issued after the reset, so it belongs to the cloud state the test will run on.
beforeEach(() => {
  fixture.cloud.reset();
  fixture.api.token = fixture.cloud.signIn();
});

/**
 * A function, so that each call reads the requests recorded so far. The bodies stay raw text
 * because the key order is checked on them.
 */
const sentBodies = () =>
  fixture.cloud.requestsTo(FEEDBACK, 'POST').map((request) => request.body.toString('utf8'));

/** The keys of a JSON object in the order Python's own reader sees them. */
function pythonKeyOrder(body: string): string[] {
  // The hook receives the pairs in the order of the text, and a Python dict keeps that order.
  const script =
    'import json,sys; print(json.dumps(list(json.loads(sys.stdin.read(), object_pairs_hook=lambda p: dict(p)).keys())))';
  // The body goes in through standard input. A missing python3 or a body that is not JSON makes
  // this call throw, which fails the test.
  return JSON.parse(
    execFileSync('python3', ['-c', script], { input: body }).toString(),
  ) as string[];
}

function withForm() {
  const harness = feedbackHarness(fixture.api);
  const { state } = harness;
  // Sets both fields every time: leaving out the contact clears one typed earlier.
  const type = (message: string, contact = '') => {
    state.setMessage(message);
    state.setContact(contact);
  };
  return { ...harness, type };
}

describe('sending a ticket', () => {
  // The columns are the name, the typed message and contact, then the message and contact expected
  // in the request. An expected undefined means the key must be absent, not null or "".
  it.each([
    ['blanks around the message stay', '  Recording stops  ', '', '  Recording stops  ', undefined],
    ['a blank contact is left out', 'Hello', '   ', 'Hello', undefined],
    ['a contact is trimmed', 'Hello', '  me@example.com ', 'Hello', 'me@example.com'],
    ['emoji go as typed', '录音 🎙️ 卡住了 👍🏽', '', '录音 🎙️ 卡住了 👍🏽', undefined],
  ])('%s', async (_name, message, contact, sentMessage, sentContact) => {
    const { state, type } = withForm();
    // Must come before submit, which takes the version and model from the state as it starts;
    // otherwise both would go out as "".
    await state.loadEnvironment();
    type(message, contact);
    expect(await state.submit()).toBe(true);
    const body = sentBodies()[0]!;
    const parsed = JSON.parse(body) as Record<string, unknown>;
    expect(parsed.message).toBe(sentMessage);
    expect(parsed.contact).toBe(sentContact);
    // Compares a list, so the order counts as well as the set of keys. The contact, when there is
    // one, sits between the message and the app version.
    expect(pythonKeyOrder(body)).toEqual([
      'category_type',
      'message',
      ...(sentContact === undefined ? [] : ['contact']),
      'app_version',
      'device_model',
    ]);
    expect(parsed).toMatchObject({ app_version: '1.4.0', device_model: 'Pixel 8' });
    expect([state.message, state.contact]).toEqual(['', '']);
  });

  it('sends a 100 KB message whole', async () => {
    const { state, type } = withForm();
    // 102,400 characters of one byte each in UTF-8.
    const message = 'x'.repeat(100 * 1024);
    type(message);
    expect(await state.submit()).toBe(true);
    expect((JSON.parse(sentBodies()[0]!) as { message: string }).message).toBe(message);
  });

  it.each(['', '   \n\t '])('keeps a message of %j from being sent', async (message) => {
    const { state, type } = withForm();
    // The contact is filled in to show that it cannot make up for a blank message.
    type(message, 'me@example.com');
    expect(state.canSubmit).toBe(false);
    // submit makes its own check for a blank message and does not depend on the button being
    // disabled.
    expect(await state.submit()).toBe(false);
    expect(sentBodies()).toEqual([]);
  });

  it('sends once for a second tap while the first runs, then resets the category', async () => {
    const { state, type } = withForm();
    type('Hello');
    state.setCategory('device');
    // The delay keeps the first ticket on its way while the second call arrives. The message is
    // not cleared yet, so the second call passes submit's own checks and it is journey.work that
    // turns it down.
    fixture.cloud.script({ method: 'POST', path: FEEDBACK, delayMs: 100 });
    const [first, second] = await Promise.all([state.submit(), state.submit()]);
    expect([first, second]).toEqual([true, false]);
    expect(sentBodies()).toHaveLength(1);
    expect(JSON.parse(sentBodies()[0]!)).toMatchObject({ category_type: 'device' });
    expect(state.category).toBe('general');
    // submit waits for the history to reload before it resolves, so the new ticket is already
    // listed.
    expect(state.history[0]?.message).toBe('Hello');
  });

  it('keeps the form when the service refuses the ticket', async () => {
    const { state, type, journey } = withForm();
    type('Hello', 'me');
    state.setCategory('data');
    // Infinity keeps the refusal in place for any further POST as well.
    fixture.cloud.script({ method: 'POST', path: FEEDBACK, status: 500, times: Infinity });
    expect(await state.submit()).toBe(false);
    expect(journey.failures).toHaveLength(1);
    // The form is cleared only after the ticket call has returned without throwing, and the
    // category only after the work succeeded.
    expect([state.message, state.contact, state.category]).toEqual(['Hello', 'me', 'data']);
  });

  it.each([
    { name: 'took the ticket', taken: true, sent: true, form: ['', ''] },
    { name: 'did not take it', taken: false, sent: false, form: ['Recording stops', 'me'] },
  ])('asks the history after a cut answer when the service $name', async (row) => {
    const { state, type, journey } = withForm();
    // The same text sent before stays one ticket of the history, not this one.
    type('Recording stops', 'me');
    // Puts one ticket with the same text into the history, so the next submit starts with a known
    // count of 1. Merely finding this text in the history would then prove nothing about the
    // second ticket.
    expect(await state.submit()).toBe(true);
    await state.reloadHistory();
    const reads = () => fixture.cloud.requestsTo(FEEDBACK, 'GET').length;
    // Taken after the first ticket's own reloads, so that only reads caused by the second one are
    // counted.
    const readsBefore = reads();
    type('Recording stops', 'me');
    const client = feedbackClientOf(fixture.api);
    // submit reads deps.client anew on each call, so replacing it here affects the next ticket
    // only, not the one already sent.
    Object.assign(state.deps, {
      client: {
        ...client,
        // In the first row the ticket really reaches the cloud before the error; in the second it
        // never leaves. The form sees the same exception both times.
        async submitFeedbackTicket(request: FeedbackIn) {
          if (row.taken) await client.submitFeedbackTicket(request);
          throw new PrivateFormatError('invalid_json_answer');
        },
      },
    });
    expect(await state.submit()).toBe(row.sent);
    expect(journey.failures).toHaveLength(row.sent ? 0 : 1);
    expect([state.message, state.contact]).toEqual(row.form);
    // One read of the state, then the history shown after a ticket that went.
    expect(reads() - readsBefore).toBe(row.sent ? 2 : 1);
    // Includes the ticket sent at the start: 1 + 1 when the second was taken, otherwise just 1.
    expect(sentBodies()).toHaveLength(row.taken ? 2 : 1);
  });

  it('keeps the form when the account signs out during the submission', async () => {
    const { state, type, journey } = withForm();
    type('Hello');
    fixture.cloud.script({ method: 'POST', path: FEEDBACK, delayMs: 50 });
    // Not awaited, so that ownership can end while the answer is still held back.
    const sending = state.submit();
    journey.owned = false;
    expect(await sending).toBe(false);
    expect(state.message).toBe('Hello');
  });

  it('names the field the stand-in refuses', async () => {
    // Calls the service directly because the form includes device_model even when it is "", and so
    // could not produce this request.
    const response = await fetch(`${fixture.cloud.origin}${FEEDBACK}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${fixture.api.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ category_type: 'general', message: 'Hi', app_version: '1' }),
    });
    expect(response.status).toBe(422);
    expect(await response.json()).toMatchObject({ detail: [{ loc: ['body', 'device_model'] }] });
  });
});

describe('the environment', () => {
  it('sends "" for what cannot be read', async () => {
    const { state, type } = withForm();
    // Has to happen before loadEnvironment, which picks up the readers when it is called. Each
    // reader has its own catch, so one failing does not stop the other.
    Object.assign(state.deps, {
      readAppVersion: () => Promise.reject(new Error('no version')),
      readDeviceModel: () => Promise.reject(new Error('no model')),
    });
    await state.loadEnvironment();
    type('Hello');
    await state.submit();
    // Unlike a blank contact, an unread value keeps its key in the request.
    expect(JSON.parse(sentBodies()[0]!)).toMatchObject({ app_version: '', device_model: '' });
  });
});

describe('the history', () => {
  // Builds one valid ticket as the service would answer it. The given fields are spread last, so
  // they replace the defaults.
  const ticket = (fields: Record<string, unknown>) => ({
    id: 1,
    category_type: 'general',
    origin_type: 'user',
    message: 'm',
    contact: null,
    image_count: 0,
    status: 'pending',
    created_at: '2026-12-01T10:00:00Z',
    replies: [],
    ...fields,
  });

  it('reads replies from support and the system, skipping blank ones, in local time', async () => {
    const { state } = withForm();
    // The ticket must be stored under the signed-in account for the form's own listing to return
    // it.
    const account = fixture.cloud.state.accountFor('13800000000').account;
    const stored = fixture.cloud.state.feedback.add(account.id, {
      category_type: 'device',
      origin_type: 'user',
      message: 'The card does not pair',
      contact: null,
      image_keys: [],
    });
    fixture.cloud.state.feedback.reply(stored, {
      message: 'Please restart the card.',
      origin_type: 'admin',
      created_at: '2026-12-01T23:30:00Z',
    });
    // This blank reply lies between two real ones, so the list below also shows that skipping it
    // keeps the others in order.
    fixture.cloud.state.feedback.reply(stored, {
      message: '   ',
      origin_type: 'admin',
      created_at: '2026-12-02T00:00:00Z',
    });
    fixture.cloud.state.feedback.reply(stored, {
      message: 'Ticket merged.',
      origin_type: 'system',
      created_at: '2026-12-02T01:00:00Z',
    });
    await state.reloadHistory();
    const [entry] = state.history;
    expect(entry!.visibleReplies.map((reply) => [reply.message, reply.originType])).toEqual([
      ['Please restart the card.', 'admin'],
      ['Ticket merged.', 'system'],
    ]);
    // Kiritimati is 14 hours ahead: 23:30 UTC is the next morning there.
    expect(entry!.visibleReplies[0]!.createdAt.toString()).toBe('2026-12-02T13:30:00');
    // The entry's single reply is the later of the two visible ones, here the one from the system.
    expect([entry!.status, entry!.reply, state.historyLoading]).toEqual([
      'active',
      'Ticket merged.',
      false,
    ]);
  });

  it('keeps the previous list when one ticket of the answer is invalid', async () => {
    const { state } = withForm();
    // Seeds the list with the message 'm', which the failed load below must leave in place.
    fixture.cloud.script({ method: 'GET', path: FEEDBACK, status: 200, body: [ticket({})] });
    await state.reloadHistory();
    // The first ticket is valid and only the second has an unknown status. Converting the answer
    // throws as a whole, so 'new' must not appear either.
    fixture.cloud.script({
      method: 'GET',
      path: FEEDBACK,
      status: 200,
      body: [ticket({ message: 'new' }), ticket({ status: 'lost' })],
    });
    await state.reloadHistory();
    expect(state.history.map((entry) => entry.message)).toEqual(['m']);
    expect(state.historyLoading).toBe(false);
  });

  it('lets only the newest load change the list', async () => {
    const { state } = withForm();
    // The two scripted answers serve one request each, in the order they were added: the slow
    // 'old' goes to the first load, the quick 'new' to the second.
    fixture.cloud.script({
      method: 'GET',
      path: FEEDBACK,
      status: 200,
      delayMs: 150,
      body: [ticket({ message: 'old' })],
    });
    fixture.cloud.script({
      method: 'GET',
      path: FEEDBACK,
      status: 200,
      body: [ticket({ message: 'new' })],
    });
    // The first load takes generation 1 and the second generation 2. When 'old' arrives after 150
    // ms, its generation no longer matches and it is dropped.
    const first = state.reloadHistory();
    await state.reloadHistory();
    // Without this wait the check could run before the late answer had arrived, and would prove
    // nothing.
    await first;
    expect(state.history.map((entry) => entry.message)).toEqual(['new']);
  });

  it('drops the answer once the page is no longer owned', async () => {
    const { state, journey } = withForm();
    fixture.cloud.script({
      method: 'GET',
      path: FEEDBACK,
      status: 200,
      delayMs: 50,
      body: [ticket({})],
    });
    const loading = state.reloadHistory();
    // The request is already out. The load checks ownership again after its wait, so the ticket is
    // not put in the list.
    journey.owned = false;
    await loading;
    expect(state.history).toEqual([]);
  });
});

describe('adding images', () => {
  it('attaches only the first of four photos when two are attached, picking without a limit', async () => {
    const { state, pick, picker, encoded } = withForm();
    pick('a.jpg', 'b.jpg');
    await state.addImages();
    pick('c.jpg', 'd.jpg', 'e.jpg', 'f.jpg');
    await state.addImages();
    // The first run has 3 - 0 = 3 places and passes 3. The second has 3 - 2 = 1 and passes no
    // limit, so the picker may return four photos.
    expect(picker.limits).toEqual([3, undefined]);
    // The cut to one photo comes before encoding, so d.jpg, e.jpg and f.jpg are never processed.
    expect(encoded.map((path) => path.split('/').at(-1))).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    expect(state.images.map((image) => image.objectKey !== null)).toEqual([true, true, true]);
    expect(state.canAddImages).toBe(false);
  });

  // The limit is inclusive: 1024 × 1024 = 1,048,576 bytes still fits. The size is that of the
  // encoded result.
  it.each([
    ['exactly 1 MiB is taken', 1_048_576, 1, []],
    ['one byte more is skipped', 1_048_577, 0, [feedbackTextTables.en.tooLarge]],
  ])('%s', async (_name, size, count, errors) => {
    const { state, pick, encodings, view } = withForm();
    encodings.set('a.jpg', size);
    pick('a.jpg');
    await state.addImages();
    expect(state.images).toHaveLength(count);
    expect(view.errors).toEqual(errors);
  });

  it('adds the others when one photo cannot be processed, and says so once', async () => {
    const { state, pick, encodings, view, files } = withForm();
    encodings.set('b.jpg', unprocessable());
    pick('a.jpg', 'b.jpg', 'c.jpg');
    await state.addImages();
    expect(state.images).toHaveLength(2);
    expect(view.errors).toEqual([feedbackTextTables.en.unprocessable]);
    // The temporary files are gone again, including any for the photo that failed.
    expect(await files.list('users/7/tmp')).toEqual([]);
  });

  it('combines the two messages when both kinds of file were skipped', async () => {
    const { state, pick, encodings, view } = withForm();
    encodings.set('a.jpg', 2_000_000);
    encodings.set('b.jpg', 0);
    encodings.set('c.jpg', unprocessable());
    pick('a.jpg', 'b.jpg', 'c.jpg');
    await state.addImages();
    // A 0-byte result is no image the service can take, but it is within the size limit.
    expect(state.images).toHaveLength(1);
    const { tooLarge, unprocessable: text } = feedbackTextTables.en;
    // One message with both texts joined by a space, not two messages in a row.
    expect(view.errors).toEqual([`${tooLarge} ${text}`]);
  });

  it('ends the run silently on an unexpected failure, leaving no file behind', async () => {
    const { state, pick, encodings, view, files, discarded } = withForm();
    // Unlike an unprocessable photo, this error is not counted against one file. It ends the whole
    // run, so even a.jpg, picked before it, is not attached.
    encodings.set('b.jpg', new PrivateArgumentError('bad destination'));
    pick('a.jpg', 'b.jpg', 'c.jpg');
    await state.addImages();
    expect([state.images.length, view.errors, state.picking]).toEqual([0, [], false]);
    expect(await files.list('users/7/tmp')).toEqual([]);
    // All three picked files are handed back, because discarding them sits in a finally block
    // around the processing.
    expect(discarded).toHaveLength(3);
  });

  // The two cases stop at different points: a refused permission ends the run before the picker
  // opens, a missing store only after photos were picked.
  it.each([
    ['the permission is refused', (h: ReturnType<typeof withForm>) => (h.view.permission = false)],
    ['no store is open', (h: ReturnType<typeof withForm>) => h.closeStore()],
  ])('adds nothing when %s', async (_name, arrange) => {
    const harness = withForm();
    arrange(harness);
    harness.pick('a.jpg');
    await harness.state.addImages();
    expect([harness.state.images.length, harness.view.errors]).toEqual([0, []]);
  });

  it('shows the failure of the picker', async () => {
    const { state, picker, view } = withForm();
    // An Error queued as a result makes the picker fail with it.
    picker.multipleResults.push(new Error('picker gone'));
    await state.addImages();
    expect(view.errors).toEqual(['failed: picker gone']);
  });

  it('ignores a second run while one is going', async () => {
    const { state, pick, picker } = withForm();
    // Two results are queued so that a second run, if it were let through, would have a photo to
    // add.
    pick('a.jpg');
    pick('b.jpg');
    await Promise.all([state.addImages(), state.addImages()]);
    expect([state.images.length, picker.limits.length]).toEqual([1, 1]);
  });
});

describe('uploading images', () => {
  it('sends two keys and warns when one image of three failed', async () => {
    const { state, pick, view, type } = withForm();
    // Fails a single PUT. Uploads run one after another in the order picked, so it hits a.jpg.
    fixture.cloud.script({ method: 'PUT', path: /^\/storage\//, status: 500 });
    pick('a.jpg', 'b.jpg', 'c.jpg');
    await state.addImages();
    expect(state.images.map((image) => image.failed)).toEqual([true, false, false]);
    type('With pictures');
    // A failed image does not block sending; only one that is still uploading does.
    expect(await state.submit()).toBe(true);
    const sent = JSON.parse(sentBodies()[0]!) as { image_keys: string[] };
    expect(sent.image_keys).toHaveLength(2);
    // Three images less two keys leaves one that failed.
    expect(view.warnings).toEqual(['Feedback submitted, but 1 image failed to upload']);
    expect(state.images).toEqual([]);
  });

  it.each([
    ['an attachment answered 503', 'POST', ATTACHMENTS, 503],
    ['an attachment answered 404', 'POST', ATTACHMENTS, 404],
    ['a storage PUT answered 503', 'PUT', /^\/storage\//, 503],
  ])('takes %s as unavailable', async (_name, method, path, status) => {
    const { state, pick, view } = withForm();
    // The answer repeats without end, so the service stays unavailable for any further attempt
    // too.
    fixture.cloud.script({ method, path, status, times: Infinity, body: {} });
    pick('a.jpg');
    await state.addImages();
    const [image] = state.images;
    // Neither uploading nor failed: failed is kept for errors worth retrying, while this one
    // closes image adding as a whole.
    expect([image!.uploading, image!.failed, image!.objectKey]).toEqual([false, false, null]);
    expect(state.uploadsUnavailable).toBe(true);
    expect(state.canAddImages).toBe(false);
    expect(view.errors).toEqual([feedbackTextTables.en.uploadsUnavailable]);
    pick('b.jpg');
    // Returns before the picker is opened, because uploads are already marked unavailable.
    await state.addImages();
    expect(state.images).toHaveLength(1);
  });

  // The last two cases answer 200 with a body the form cannot use, which must count as a failure
  // just like an error status.
  it.each([
    ['a refused upload (403)', { method: 'PUT', path: /^\/storage\//, status: 403 }],
    ['a 500', { method: 'POST', path: ATTACHMENTS, status: 500, body: {} }],
    [
      'an empty object key',
      {
        method: 'POST',
        path: ATTACHMENTS,
        status: 200,
        body: { object_key: '', upload_url: 'https://x.example/o', expires_in: 60 },
      },
    ],
    [
      'a relative address',
      {
        method: 'POST',
        path: ATTACHMENTS,
        status: 200,
        body: { object_key: 'k', upload_url: '/storage/k', expires_in: 60 },
      },
    ],
  ])('marks the image failed after %s, and a retry uploads it', async (_name, rule) => {
    const { state, pick, view } = withForm();
    // Applies once, so the retry below meets the fixture's normal answer.
    fixture.cloud.script({ ...rule, times: 1 });
    pick('a.jpg');
    await state.addImages();
    const [image] = state.images;
    expect([image!.failed, view.errors]).toEqual([true, []]);
    // uploadImage changes the image object it is given, so the constant above shows the result of
    // the retry.
    await state.uploadImage(image!);
    expect([image!.failed, image!.objectKey === null]).toEqual([false, false]);
  });

  it('changes nothing when the image is removed during its upload', async () => {
    const { state, pick } = withForm();
    fixture.cloud.script({ method: 'POST', path: ATTACHMENTS, delayMs: 80 });
    pick('a.jpg', 'b.jpg');
    const adding = state.addImages();
    // Images join the list before their uploads begin, so both are visible while the first
    // attachment request is still held back.
    await expect.poll(() => state.images.length).toBe(2);
    const [first, second] = state.images;
    state.removeImage(first!);
    await adding;
    // The fields stay as they were when the upload began, since the late answer is dropped for an
    // image no longer in the list. The leftover uploading flag does not block submit, which looks
    // only at listed images.
    expect([first!.uploading, first!.objectKey]).toEqual([true, null]);
    expect(state.images).toEqual([second]);
    // Removing the first image does not end the run; the second is uploaded in its turn.
    expect(second!.objectKey).not.toBeNull();
  });

  it('leaves the image alone when the account signs out during the upload', async () => {
    const { state, pick, journey } = withForm();
    fixture.cloud.script({ method: 'POST', path: ATTACHMENTS, delayMs: 80 });
    pick('a.jpg');
    const adding = state.addImages();
    await expect.poll(() => state.images.length).toBe(1);
    journey.owned = false;
    await adding;
    // Here the image is still listed, and the lost ownership alone is what makes the late answer
    // count for nothing.
    expect([state.images[0]!.uploading, state.images[0]!.objectKey]).toEqual([true, null]);
  });

  it('keeps no image key when the ticket goes without images', async () => {
    const { state, type } = withForm();
    type('Only text');
    await state.submit();
    // Without images the key is left out altogether; an empty list would also fail this check.
    expect(Object.keys(JSON.parse(sentBodies()[0]!) as object)).not.toContain('image_keys');
  });
});
