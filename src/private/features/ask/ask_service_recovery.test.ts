// Lost submissions, council phases, stopping, resuming and cancelling turns against the stand-in.
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { AskRepository } from './ask_repository';
import { AskTraceStepKind } from './ask_records';
import { askStoreOf } from './ask_store_repository';
import { answer, toolCalls, useAskWorld, type AskWorld } from './ask_service_cases.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

const world = useAskWorld(useKeyedAccountDatabases('ask-recovery-'));
const QUESTION = '违约金';

/** An online turn stored as a killed process left it, with its operation driven directly. */
async function killedTurn(w: AskWorld, turns: number, plan: Parameters<AskWorld['plan']>[0] = {}) {
  // The row is created first because it carries the operation key, which is read back below. Any
  // cloud state for the turn can then be set under a key the cloud has not yet seen.
  const turnId = await w.db.transaction((tx) =>
    AskRepository.insertTurn(tx, w.conversationId, 'online', QUESTION, null, 'qa'),
  );
  // The online turn is put to 'active' by hand, the status in which a process that died in the
  // middle of a question leaves it.
  await AskRepository.setStatus(w.db, turnId, 'active');
  const key = String((await w.turn(turnId)).operation_key);
  // The plan is registered under the key before the operation starts, so that the start and every
  // submission after it already meet the planned status and replies.
  w.cloud.state.ask.plan(key, plan);
  const protocol = w.service.protocolFor(askStoreOf({ executor: w.db }));
  // `turns` says how far the dead process got. With -1 nothing is started, so the cloud knows no
  // operation under the key; with 0 the operation is started but no turn is submitted; with 2 it
  // is started and turns 1 and 2 are submitted.
  if (turns >= 0) {
    await protocol.start({
      history: [],
      memoryEnabled: false,
      mode: 'qa',
      operationKey: key,
      outputLanguage: 'zh',
      passages: [],
      question: QUESTION,
      scope: { scopeType: 'library' },
      timeZone: 'Asia/Shanghai',
    });
  }
  // Each submission is awaited before the next, so the sequences reach the cloud in order. The
  // empty list stands where a live flow would hand over its tool results.
  for (let n = 1; n <= turns; n++) await protocol.turn(key, n, []);
  return { turnId, key };
}

/** The status of the cloud operation of `key`, polled until it matches. */
const cloudStatus = (w: AskWorld, key: string) =>
  expect.poll(() => w.cloud.state.operations.get(key)?.status, { timeout: scaled(10_000) });

/**
 * Counts the submissions of one sequence by the start of their JSON text, so it depends on
 * `sequence` being the first property written. The comma after the number keeps sequence 1 from
 * also counting 10, 11 or 12.
 */
const postsOf = (w: AskWorld, sequence: number) =>
  w.bodies('/turns').filter((body) => body.startsWith(`{"sequence":${sequence},`)).length;

describe('a submission lost on the network', () => {
  it('is taken from the turn state when the cloud received it: processing, then its reply', async () => {
    const w = await world();
    // Here the cloud has the submission and only its response goes missing. The flow must learn
    // the outcome by asking for the turn's state, which says "processing" twice before it gives
    // the reply; the single post counted below proves that nothing was sent again.
    w.plan({ droppedTurns: [1], processingPolls: 2 });
    const turnId = await w.drive(w.service.ask(w.conversationId, { question: QUESTION }));
    expect(await w.turn(turnId)).toMatchObject({ status: 'completed' });
    expect(postsOf(w, 1)).toBe(1);
  });

  it('is sent again when never received and the operation is still active', async () => {
    const w = await world();
    w.plan({ lostTurns: [2] });
    const turnId = await w.drive(w.service.ask(w.conversationId, { question: QUESTION }));
    // The second submission is lost as well: the turn stays in flight for a later resume.
    expect(await w.turn(turnId)).toMatchObject({ status: 'active', error_code: null });
    // Two posts of sequence 2 mean one original and exactly one resend. After the second loss the
    // flow neither tries a third time nor records an error.
    expect(postsOf(w, 2)).toBe(2);
  });

  it.each([
    ['active', null, 'active', 2],
    ['pending', null, 'active', 2],
    ['failed', 'model_unavailable', 'failed', 1],
    ['cancelled', 'operation_cancelled', 'failed', 1],
  ] as const)(
    'never received while the operation is %s (%s): the turn ends %s, sent %i times',
    async (operationStatus, code, status, posts) => {
      const w = await world();
      // The resent submission is lost as well: a live operation leaves the turn for a resume.
      w.plan({
        lostTurns: [1],
        status: operationStatus,
        ...(code === null ? {} : { errorCode: code }),
      });
      // Some of these rows make `ask` reject, and then no turn id comes back. The rejection is
      // swallowed and the outcome is read from the table, which holds just this one turn. A
      // cancelled operation met here ends the turn 'failed', whereas a resume after a restart ends
      // it 'cancelled'.
      await w.drive(w.service.ask(w.conversationId, { question: QUESTION })).catch(() => undefined);
      const [turn] = await w.db.rawQuery('SELECT status, error_code FROM ask_turns', []);
      expect(turn).toEqual({ status, error_code: code });
      expect(postsOf(w, 1)).toBe(posts);
    },
  );

  it('is not sent again when the evidence it sent was trashed meanwhile', async () => {
    const w = await world();
    w.plan({ lostTurns: [2] });
    // The flow asks for the state of turn 2 before it sends it again. Holding that answer for 300
    // ms opens the gap in which the evidence can be blanked, after the first submission and before
    // the resend.
    w.cloud.script({ method: 'GET', path: /\/turns\/2$/, delayMs: 300 });
    const from = w.cloud.requests.length;
    // Not awaited yet, because the loop below has to watch the requests while the question is
    // running.
    const asked = w.service.ask(w.conversationId, { question: QUESTION });
    const trash = (async () => {
      // `every` is true for an empty list, so the loop also waits while nothing has been
      // requested. The pattern matches the state request, whose path ends in the sequence, and not
      // the submission, whose path ends in `/turns`.
      while (w.cloud.requests.slice(from).every((r) => !/\/turns\/2$/.test(r.path))) {
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      // Text of nothing but spaces is enough for the source to count as removed; the row itself
      // stays.
      await w.db.rawUpdate("UPDATE library_files SET text='  '", []);
    })();
    const turnId = await w.drive(asked);
    // Awaited as well, so that a failed update fails the test and is not lost as an unhandled
    // rejection.
    await trash;
    expect(await w.turn(turnId)).toMatchObject({
      status: 'cancelled',
      error_code: 'source_withdrawn',
      source_status: 'removed',
    });
    expect(postsOf(w, 2)).toBe(1);
  });

  it('fails after 180 seconds of a turn still processing', async () => {
    const w = await world();
    // The cloud has the turn but would go on reporting it as processing for 1000 polls, so the
    // flow ends by its time limit and not by a reply.
    w.plan({ droppedTurns: [1], processingPolls: 1000 });
    await w.drive(w.service.ask(w.conversationId, { question: QUESTION })).catch(() => undefined);
    const [turn] = await w.db.rawQuery('SELECT status, error_code FROM ask_turns', []);
    expect(turn).toMatchObject({ status: 'failed', error_code: 'ask_deadline_exceeded' });
  });
});

describe('a council answer', () => {
  it('shows the review phases with the reviewers, then composing', async () => {
    const w = await world();
    w.plan({
      phases: [
        { phase: 'drafting' },
        { phase: 'committee_reviewing', reviewers: ['cfo', 'legal'] },
        { phase: 'revising' },
      ],
    });
    // The delay on both submissions gives the flow time to read the turn's state while it waits.
    // Phases arrive through those reads, so a submission answered at once could finish with none
    // of them seen.
    w.cloud.script({ method: 'POST', path: /\/turns$/, delayMs: 80, times: 2 });
    // A set, because listeners may be told of the same stage repeatedly. The check below asks only
    // that both council stages occurred, in whatever order and among whatever others, null
    // included.
    const stages = new Set<string | null>();
    w.service.addListener(() => stages.add(w.service.stage));
    const turnId = await w.drive(
      w.service.ask(w.conversationId, { question: QUESTION, requestMode: 'executive_council' }),
    );
    expect(await w.turn(turnId)).toMatchObject({ status: 'completed' });
    expect([...stages]).toEqual(expect.arrayContaining(['councilReviewing', 'councilRevising']));
    const trace = w.service.traceOf(turnId);
    expect(trace.find((s) => s.kind === AskTraceStepKind.councilReviewing)?.title).toBe(
      'cfo,legal',
    );
    expect(trace.at(-1)?.kind).toBe(AskTraceStepKind.composing);
  });
  it.each([
    ['qa', false],
    ['executive_council', true],
  ] as const)('a slow %s submission is followed by turn-state polls: %s', async (mode, polled) => {
    const w = await world();
    const from = w.cloud.requests.length;
    w.cloud.script({ method: 'POST', path: /\/turns$/, delayMs: 80, times: 2 });
    const turnId = await w.drive(
      w.service.ask(w.conversationId, { question: QUESTION, requestMode: mode }),
    );
    expect(await w.turn(turnId)).toMatchObject({ status: 'completed' });
    // Submissions end in `/turns` and state reads in `/turns/1` or `/turns/2`, so the method and
    // the trailing number together pick out the reads alone. Only their presence is compared,
    // since their number depends on timing.
    const polls = w.cloud.requests
      .slice(from)
      .filter((r) => r.method === 'GET' && /\/turns\/\d+$/.test(r.path));
    expect(polls.length > 0).toBe(polled);
  });
});

describe('stopping and taking over', () => {
  it('stopWaiting before the start neither cancels nor leaves the turn undelivered', async () => {
    const w = await world();
    const asked = w.service.ask(w.conversationId, { question: QUESTION });
    // Called in the same tick as `ask`, before the flow could get past its first wait. The
    // operation is still started in the cloud, but no turn is submitted, which leaves something
    // for the later resume to complete.
    w.service.stopWaiting();
    const turnId = await w.drive(asked);
    expect(await w.turn(turnId)).toMatchObject({ status: 'active', error_code: null });
    expect(w.bodies('ask/operations').length).toBeGreaterThanOrEqual(1);
    expect(w.bodies('/turns')).toEqual([]);
    await w.drive(w.service.resumeTurn(turnId));
    expect(await w.turn(turnId)).toMatchObject({ status: 'completed' });
  });

  it('a session that changes during a wait stops the flow without writing more', async () => {
    const w = await world();
    const turnId = await w.drive(
      w.service.ask(w.conversationId, {
        question: QUESTION,
        // The review is a point where the flow waits on the outside. It returns true, so the flow
        // stops because of the replaced session and not because the user declined; no request body
        // has left the device by then.
        review: async () => {
          w.scopes.replace(null, 2, 'u2');
          return true;
        },
      }),
    );
    expect(await w.turn(turnId)).toMatchObject({ status: 'active', error_code: null });
    expect(w.bodies()).toEqual([]);
  });

  it('reset during a question stops it; a later resume finds no operation', async () => {
    const w = await world();
    const turnId = await w.drive(
      w.service.ask(w.conversationId, {
        question: QUESTION,
        review: async () => {
          w.service.reset();
          return true;
        },
      }),
    );
    expect(await w.turn(turnId)).toMatchObject({ status: 'active' });
    // The `true` marks a resume after a restart. The flow was stopped during the review, before
    // the operation reached the cloud, so the turn cannot be continued and ends as not delivered.
    await w.drive(w.service.resumeTurn(turnId, true));
    expect(await w.turn(turnId)).toMatchObject({
      status: 'failed',
      error_code: 'request_not_delivered',
    });
  });
});

describe('resuming a turn', () => {
  // The number is the `turns` argument of `killedTurn`. After one submitted turn the cloud waits
  // for tool results that died with the process, so the turn is given up as interrupted. After two
  // the cloud can finish without the device, and the resume collects the answer. The label of the
  // tools row is also compared in the body, so the two must be changed together.
  it.each([
    ['unknown to the server', -1, {}, 'failed', 'request_not_delivered'],
    [
      'failed in the cloud',
      0,
      { status: 'failed', errorCode: 'model_unavailable' },
      'failed',
      'model_unavailable',
    ],
    [
      'cancelled in the cloud',
      0,
      { status: 'cancelled', errorCode: 'operation_cancelled' },
      'cancelled',
      'operation_cancelled',
    ],
    ['still pending, no turn received', 0, { status: 'pending' }, 'cancelled', 'interrupted'],
    ['killed while running tools', 1, {}, 'cancelled', 'interrupted'],
    ['killed while the cloud composed', 2, {}, 'completed', null],
  ] as const)('%s after a restart ends %s (%s)', async (_label, turns, plan, status, code) => {
    const w = await world();
    const { turnId, key } = await killedTurn(w, turns, plan);
    await w.drive(w.service.resumeTurn(turnId, true));
    expect(await w.turn(turnId)).toMatchObject({ status, error_code: code });
    // The clean-up of the cloud operation runs detached from the resume.
    const settled =
      _label === 'killed while running tools'
        ? 'cancelled'
        : status === 'completed'
          ? 'result_acknowledged'
          : null;
    // Only the interrupted tools row and the completed row have a cloud status to wait for. The
    // others leave `settled` null and check the local turn alone.
    if (settled !== null) await w.drive(cloudStatus(w, key).toBe(settled));
  });

  it('resumeInFlight completes an offline turn left active and does nothing while a turn runs', async () => {
    const w = await world();
    // Unlike the online turns of `killedTurn`, this one needs no status set: an offline turn is
    // already active once inserted.
    const turnId = await w.db.transaction((tx) =>
      AskRepository.insertTurn(tx, w.conversationId, 'offline', QUESTION, null, 'qa'),
    );
    // No turn has the id 99. A value other than null is enough to make the service take itself as
    // busy and leave the stored turn alone.
    w.service.activeTurnId = 99;
    await w.drive(w.service.resumeInFlight(true));
    expect(await w.turn(turnId)).toMatchObject({ status: 'active' });
    w.service.activeTurnId = null;
    await w.drive(w.service.resumeInFlight(true));
    expect(await w.turn(turnId)).toMatchObject({ status: 'completed', error_code: null });
    expect(w.bodies()).toEqual([]);
  });
});

describe('ending turns', () => {
  it('cancel does nothing to a completed turn and cancels a running one in the cloud', async () => {
    const w = await world();
    const done = await killedTurn(w, 0);
    await AskRepository.setStatus(w.db, done.turnId, 'completed');
    await w.service.cancel(done.turnId);
    expect(await w.turn(done.turnId)).toMatchObject({ status: 'completed' });
    // Made only after the first turn has been completed, so the conversation then holds one
    // finished turn and one in flight, each with its own operation key.
    const running = await killedTurn(w, 1);
    await w.service.cancel(running.turnId);
    expect(await w.turn(running.turnId)).toMatchObject({
      status: 'cancelled',
      error_code: 'user_cancelled',
    });
    await w.drive(cloudStatus(w, running.key).toBe('cancelled'));
  });

  it.each([
    ['still pending', 1, 'pending'],
    ['active', 1, 'active'],
  ])('deleting a conversation cancels its %s operation in the cloud', async (_, turns, before) => {
    const w = await world();
    const { key } = await killedTurn(w, turns);
    // The stand-in moves an Ask operation to active when it starts; one queued behind others
    // is still pending.
    if (before === 'pending') w.cloud.state.operations.get(key)!.status = 'pending';
    // Confirms the starting state, so that the cancelled status awaited below must come from the
    // deletion.
    expect(w.cloud.state.operations.get(key)?.status).toBe(before);
    await w.service.deleteConversation(w.conversationId);
    await w.drive(cloudStatus(w, key).toBe('cancelled'));
    // The turn's row goes with the conversation, and its operation key with it. The cloud check
    // works because `killedTurn` handed the key back beforehand.
    expect(await w.db.rawQuery('SELECT id FROM ask_turns', [])).toEqual([]);
  });

  it('a question whose reply answers after a scripted 12 rounds still answers within the limit', async () => {
    const w = await world();
    // Eleven rounds of tool calls and then the answer make twelve replies, so the question
    // completes only if the flow still submits a twelfth turn.
    w.plan({
      replies: [
        ...Array.from({ length: 11 }, () => toolCalls(['query_business_records', {}])),
        answer('好'),
      ],
    });
    const turnId = await w.drive(w.service.ask(w.conversationId, { question: QUESTION }));
    expect(await w.turn(turnId)).toMatchObject({ status: 'completed' });
  });
});
