/*
 * Checks the Ask endpoints of the development cloud over HTTP, from body validation through
 * numbered turns to a connection lost on purpose. Each test has its own server and a signed-in
 * token, which every request carries. Bodies are sent as raw JSON text, because key order and the
 * spelling of numbers are part of what is checked. The turn tests first start operation "k1" and
 * then address its turns by that key.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DevCloud } from './dev_cloud';

let cloud: DevCloud;
let token: string;

beforeEach(async () => {
  cloud = await DevCloud.start({ log: () => undefined });
  token = cloud.signIn();
});
afterEach(() => cloud.stop());

/**
 * Takes ready-made text instead of an object: JSON.stringify would write 1.0 as 1 and lose the
 * case under test.
 */
async function call(method: string, path: string, text?: string) {
  const response = await fetch(`${cloud.origin}/v1/app/${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    ...(text === undefined ? {} : { body: text }),
  });
  const body = await response.text();
  return { status: response.status, json: body === '' ? undefined : JSON.parse(body) };
}

/**
 * A valid start with its keys in contract order. The refusal cases alter it by string replacement,
 * so a changed spelling here must be matched there, or the replacement does nothing and the start
 * is accepted.
 */
const START =
  '{"operation_key":"k1","question":"q","scope":{"scope_type":"library"},"history":[],' +
  '"passages":[{"sequence":1,"passage_type":"memory","title":"t","text":"x"}],' +
  '"tools":["search_local_sources"],"output_language":"zh","time_zone":"Asia/Shanghai","mode":"qa"}';

describe('the stand-in Ask routes', () => {
  it.each([
    [
      'keys out of order',
      START.replace(
        '"question":"q","scope":{"scope_type":"library"}',
        '"scope":{"scope_type":"library"},"question":"q"',
      ),
      ['body', 'question'],
    ],
    [
      'an unknown key',
      START.replace('"mode":"qa"', '"mode":"qa","colour":"red"'),
      ['body', 'colour'],
    ],
    [
      'a real sequence',
      START.replace('"sequence":1', '"sequence":1.0'),
      ['body', 'passages', '0', 'sequence'],
    ],
    ['an unknown tool', START.replace('search_local_sources', 'shell'), ['body', 'tools', '0']],
    ['no mode', START.replace(',"mode":"qa"', ''), ['body', 'mode']],
  ])('refuses a start with %s, naming the field', async (_label, text, loc) => {
    const answer = await call('POST', 'ask/operations', text);
    expect(answer.status).toBe(422);
    // Looks for the expected location among the issues, since one altered body may raise several.
    expect(answer.json.detail.map((issue: { loc: string[] }) => issue.loc)).toContainEqual(loc);
  });

  it('takes turns in order, repeats a known reply and keeps an answered envelope', async () => {
    expect((await call('POST', 'ask/operations', START)).status).toBe(200);
    const turns = 'ask/operations/k1/turns';
    // Turn 2 is refused while turn 1 has not been taken, and the refusal leaves nothing behind, so
    // turn 1 still works next.
    expect((await call('POST', turns, '{"sequence":2,"tool_results":[]}')).status).toBe(409);
    const first = await call('POST', turns, '{"sequence":1,"tool_results":[]}');
    expect(first.json.type).toBe('tool_calls');
    expect((await call('POST', turns, '{"sequence":1,"tool_results":[]}')).json).toEqual(
      first.json,
    );
    const second = await call('POST', turns, '{"sequence":2,"tool_results":[]}');
    // The passage text is shorter than the quote limit of 12 characters, so the whole "x" is
    // quoted.
    expect(second.json.answer.citations).toEqual([{ passage_sequence: 1, quote: 'x' }]);
    expect((await call('GET', `${turns}/2`)).json.status).toBe('completed');
    // An unknown turn of a known operation is a normal state, not an error; only an unknown
    // operation gives 404.
    expect((await call('GET', `${turns}/3`)).json).toEqual({ status: 'not_received' });
    expect((await call('GET', 'operations/k1')).json.status).toBe('completed');
    expect((await call('GET', 'ask/operations/nope/turns/1')).status).toBe(404);
  });

  it('loses a planned turn before taking it in', async () => {
    // Must come before the start, which is when the plan is taken.
    cloud.state.ask.plan('k1', { lostTurns: [1] });
    await call('POST', 'ask/operations', START);
    // The server destroys the socket without answering, so fetch rejects instead of returning a
    // status.
    await expect(
      call('POST', 'ask/operations/k1/turns', '{"sequence":1,"tool_results":[]}'),
    ).rejects.toThrow();
    expect((await call('GET', 'ask/operations/k1/turns/1')).json.status).toBe('not_received');
  });
});
