/*
 * Drives the generation routes over HTTP as a client would: a POST creates an operation under a
 * key the client chose, and a GET with that key polls it until it has an outcome. Completed
 * results then go through the app's own decoders and payload classes, so a made-up result that the
 * app could not read fails here. Each test starts a new cloud, which is why the bodies can share
 * one operation key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { decodeGenerationResult } from '../../src/private/core/net/contracts';
import { fromPlain, type JsonObject } from '../../src/private/core/json';
import { InsightPayload } from '../../src/private/core/records/insight_payload';
import { MinutesPayload } from '../../src/private/core/records/minutes_payload';
import { DevCloud } from './dev_cloud';

/** The answers read here: an envelope or a 422 detail list. */
interface Answer {
  readonly status: string;
  readonly operation_key: string;
  readonly result: unknown;
  readonly detail: Array<{ loc: string[] }>;
}

let cloud: DevCloud;
let token: string;

beforeEach(async () => {
  cloud = await DevCloud.start({ log: () => undefined });
  token = cloud.signIn();
});
// Returning the promise makes the runner wait for the shutdown before the next test starts.
afterEach(() => cloud.stop());

async function call(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: Answer }> {
  // The body property is left out rather than set for calls without one, as fetch rejects a GET
  // that has a body.
  const response = await fetch(`${cloud.origin}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // Reading text first allows for an empty answer, which JSON.parse would throw on. In that case
  // `json` is undefined despite its type, so check the status before reading its fields.
  const text = await response.text();
  return { status: response.status, json: (text === '' ? undefined : JSON.parse(text)) as Answer };
}

/**
 * The default key is the same for each type, so a test that needs a second operation in the same
 * cloud must pass another key; a repeated one finds the existing operation.
 */
const common = (type: string, key = 'a'.repeat(32)) => ({
  operation_key: key,
  output_language: 'en',
  generation_type: type,
});
const segment = { speaker: 'Speaker 1', start_ms: 0, end_ms: 10, text: 'We ship on Friday' };
/**
 * One valid body per generation type. The refusal cases spread one of these and break a single
 * field, so a 422 can be traced to that field.
 */
const BODIES: Record<string, Record<string, unknown>> = {
  minutes: {
    ...common('minutes'),
    segments: [segment],
    template: 'auto',
    time_zone: 'UTC',
    started_at: '2026-01-01T00:00:00.000Z',
  },
  insight: {
    ...common('insight'),
    items: [
      { path: 'meeting.topics.0', item_ref: 'topic-1', item_digest: 'd1', text: 'Budget cut' },
    ],
    time_zone: 'UTC',
  },
  brief: { ...common('brief'), title: 'Board', agenda: 'Plan' },
  summary: { ...common('summary'), title: 'Doc', text: 'Some text' },
};

/** Creates and polls once; answers the completed result. */
async function resultOf(type: string): Promise<JsonObject> {
  // The create answer is checked only for its status; the result is read from the single poll that
  // follows, so this relies on an unplanned operation completing by its first poll.
  const created = await call('POST', '/v1/app/generations', BODIES[type]);
  expect(created.status).toBe(200);
  const polled = await call('GET', `/v1/app/operations/${'a'.repeat(32)}`);
  expect(polled.json.status).toBe('completed');
  return fromPlain(polled.json.result) as JsonObject;
}

describe('POST generations', () => {
  // A field set to undefined is dropped by JSON.stringify, so these rows send a body without the
  // field, not one with null. Array positions in the expected location are strings: the first
  // segment's start is "segments", "0", "start_ms".
  it.each([
    [
      'no operation key',
      { ...BODIES['minutes'], operation_key: undefined },
      ['body', 'operation_key'],
    ],
    [
      'an unknown type',
      { ...BODIES['minutes'], generation_type: 'report' },
      ['body', 'generation_type'],
    ],
    ['minutes without segments', { ...BODIES['minutes'], segments: [] }, ['body', 'segments']],
    [
      'minutes without template',
      { ...BODIES['minutes'], template: undefined },
      ['body', 'template'],
    ],
    [
      'a segment with a real start',
      { ...BODIES['minutes'], segments: [{ ...segment, start_ms: 1.5 }] },
      ['body', 'segments', '0', 'start_ms'],
    ],
    [
      'insight without time zone',
      { ...BODIES['insight'], time_zone: undefined },
      ['body', 'time_zone'],
    ],
    [
      'an item without digest',
      { ...BODIES['insight'], items: [{ path: 'p', item_ref: 'r', text: 't' }] },
      ['body', 'items', '0', 'item_digest'],
    ],
    ['a brief without title', { ...BODIES['brief'], title: undefined }, ['body', 'title']],
    ['a summary whose text is a number', { ...BODIES['summary'], text: 5 }, ['body', 'text']],
  ])('refuses %s with 422 naming the field', async (_, body, loc) => {
    const answer = await call('POST', '/v1/app/generations', body);
    expect(answer.status).toBe(422);
    // Only the expected location has to be present; the answer may list further issues.
    expect(answer.json.detail.map((issue) => issue.loc)).toContainEqual(loc);
  });

  it('finds the same operation for a repeated key', async () => {
    await call('POST', '/v1/app/generations', BODIES['brief']);
    const again = await call('POST', '/v1/app/generations', BODIES['brief']);
    // The operation count is what shows that the second POST created nothing; the status and key
    // alone would look the same for a replaced operation.
    expect([again.status, again.json.operation_key, cloud.state.operations.size]).toEqual([
      200,
      'a'.repeat(32),
      1,
    ]);
  });

  it('makes minutes the strict and the stored readers accept, the to-do owned by the first speaker', async () => {
    const result = await resultOf('minutes');
    // The call is itself the check: a result that the strict reader rejects throws and fails the
    // test.
    decodeGenerationResult('minutes', result);
    const facts = new MinutesPayload(result).facts;
    expect(facts.topics).toHaveLength(1);
    expect(facts.decisions.map((d) => d.get('status'))).toEqual(['settled']);
    // Both values come from the first segment of the request: its speaker becomes the owner and
    // its text the evidence.
    expect(facts.todos.map((t) => [t.get('owner'), t.get('evidence')])).toEqual([
      ['Speaker 1', 'We ship on Friday'],
    ]);
    expect(facts.events).toHaveLength(1);
    expect(facts.summary).toContain('Made up by the development stand-in');
  });

  it('makes an insight whose risk points at the first item, with its metadata', async () => {
    const result = await resultOf('insight');
    decodeGenerationResult('insight', result);
    const facts = new InsightPayload(result).facts;
    // Exactly one risk is expected because the body has no `memory`; with a usable history item
    // there, the generator would add a second one.
    expect(
      facts.risks.map((risk) => (risk.get('minutes_ref') as JsonObject).get('item_ref')),
    ).toEqual(['topic-1']);
    expect(facts.path).toHaveLength(1);
  });

  it.each([
    ['brief', 'text'],
    ['summary', 'summary'],
  ])('makes a %s result under "%s"', async (type, key) => {
    const result = await resultOf(type);
    decodeGenerationResult(type, result);
    expect(result.get(key)).toMatch(/Made up by the development stand-in/);
  });

  it.each(['result_expired', 'result_lost', 'failed'] as const)(
    'plans the next operation of a type over /__dev/ (%s)',
    async (outcome) => {
      // The plan is stored by generation type, taken from the path, and must be set before the
      // POST it applies to. For outcomes other than "failed", errorCode is undefined and so is not
      // sent at all.
      const planned = await fetch(`${cloud.origin}/__dev/next-plans/summary`, {
        method: 'PUT',
        body: JSON.stringify({
          outcome,
          pollsUntilDone: 1,
          errorCode: outcome === 'failed' ? 'model_busy' : undefined,
        }),
      });
      expect(planned.status).toBe(204);
      await call('POST', '/v1/app/generations', BODIES['summary']);
      const polled = await call('GET', `/v1/app/operations/${'a'.repeat(32)}`);
      // None of these outcomes carries a result, not even "result_expired" and "result_lost".
      expect([polled.json.status, polled.json.result]).toEqual([outcome, null]);
      // The plan is used up: the next summary completes.
      await call('POST', '/v1/app/generations', {
        ...BODIES['summary'],
        operation_key: 'b'.repeat(32),
      });
      expect((await call('GET', `/v1/app/operations/${'b'.repeat(32)}`)).json.status).toBe(
        'completed',
      );
    },
  );
});
