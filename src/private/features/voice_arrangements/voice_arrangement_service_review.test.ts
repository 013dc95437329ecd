/*
 * Runs voice sessions from input through review to saving and undo, over a real account database
 * and scripted cloud answers. A test queues transcripts and parses, drives the session through its
 * public calls, then checks the phase, the error code, what was sent to the cloud and what reached
 * the tables. `typing` and `confirming` bring a session to the usual starting points, the second
 * building on the first. Answers must be queued before the call that uses them, since an empty
 * queue rejects and would surface as a parse failure. The last tests check the item conversion and
 * the locale table directly.
 */
import { describe, expect, it } from 'vitest';
import { useKeyedAccountDatabases } from '../../../device/node/keyed_account_database.fixture';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { VoiceArrangementItem } from '../../core/net/contracts/voice_contracts';
import { parseJson } from '../../core/json';
import type { SystemCalendarEvent } from '../calendar/system_calendar_event';
import { TaskDue } from '../../contracts/tasks/task_due';
import { VoiceIssueKind, VoiceItem } from './voice_arrangement_models';
import { voiceParseRequest } from './voice_arrangement_service_cloud';
import {
  DAY_MS,
  SIXTY_DAYS_MS,
  voiceItemsOf,
  voiceParseLocale,
} from './voice_arrangement_service_items';
import { VoicePhase, type VoiceSavedAnswer } from './voice_arrangement_service_types';
import {
  deferred,
  eventItem,
  HOUR,
  NOW,
  parseResult,
  voiceHarness as harnessOver,
  type HarnessOptions,
} from './voice_arrangement_service_harness.fixture';

const databases = useKeyedAccountDatabases('voice-session-review-');
/**
 * Each session gets a database of its own, so row counts start from zero even when one test makes
 * two sessions.
 */
const voiceHarness = async (options?: HarnessOptions) =>
  harnessOver(await databases.fresh(), options);

/**
 * Three hours after 08:00, so 11:00 local time. The typed sentences speak of ten o'clock, which
 * does not matter: the fake cloud returns the scripted item whatever the words say.
 */
const AT = NOW + 3 * HOUR;
/**
 * The quote 开会 matters more than it seems: the tests that bring this item to confirming submit a
 * text that contains it.
 */
const MEETING = eventItem('i1', '开会', '开会', AT);

/** A text-mode session on its page. */
async function typing() {
  // The page is entered before the start, because a session off its page pauses instead of going
  // on to review.
  const h = await voiceHarness();
  h.service.enterPage();
  await h.service.start({ asText: true });
  return h;
}

/** A text-mode session whose batch waits for confirmation. */
async function confirming() {
  const h = await typing();
  // Revision 3 is what the cloud is made to answer, so a further parse in the same batch would go
  // out as 4.
  h.state.parses.push(parseResult('ready', [MEETING], 3));
  await h.service.submitText('明天十点开会');
  expect(h.service.phase).toBe(VoicePhase.confirming);
  return h;
}

/**
 * Lasts one hour, like the default event item, so a device event at `AT` covers the meeting
 * exactly.
 */
const deviceEvent = (id: string, startsAt: number, allDay = false): SystemCalendarEvent => ({
  id,
  calendarName: '',
  title: `device ${id}`,
  startsAt,
  endsAt: startsAt + HOUR,
  allDay,
  location: '',
  notes: '',
  attendees: [],
});

const count = async (h: Awaited<ReturnType<typeof typing>>, table: string) => {
  // A table name cannot be bound as a parameter, so it is put into the text; the callers pass
  // fixed names.
  const [row] = await h.db.rawQuery(`SELECT COUNT(*) AS n FROM ${table}`, []);
  return row?.['n'];
};

describe('inputs', () => {
  // The limit is inclusive: 2,000 passes and 2,001 does not. The calendar emoji takes two UTF-16
  // units, so 2,000 of them have a `length` of 4,000 and pass only if characters are counted by
  // code point.
  it.each([
    ['2,000 characters go to the cloud', '开'.repeat(2000), null, 1],
    ['2,001 characters are refused before it', '开'.repeat(2001), 'voice_input_too_long', 0],
    ['a pasted page of 101,000 is refused', 'a'.repeat(101_000), 'voice_input_too_long', 0],
    ['2,000 emoji are 2,000 characters', '📅'.repeat(2000), null, 1],
  ])('a typed input: %s', async (_name, text, code, parses) => {
    const h = await typing();
    // Queued for the refused texts too, so that zero parse calls there comes from the refusal and
    // not from a missing script.
    h.state.parses.push(parseResult('ready', [MEETING], 3));
    await h.service.submitText(text);
    expect(h.service.errorCode).toBe(code);
    expect(h.state.parseCalls).toHaveLength(parses);
    // A refused text is not kept as an input either, so it cannot slip into the turns of a later
    // parse.
    expect(h.service.inputs).toHaveLength(parses);
    // The accepted texts do not contain the item's quote 开会, and the batch stops at clarifying
    // although the cloud said ready.
    expect(h.service.phase).toBe(code === null ? VoicePhase.clarifying : VoicePhase.listening);
  });

  it('a first dictation of 确认 is no command: it is the first input and goes to the cloud', async () => {
    const h = await typing();
    h.state.parses.push(parseResult('ready', [eventItem('i1', '确认', '确认', AT)]));
    // The surrounding spaces are part of the test: the turn checked below holds the bare word.
    await h.service.submitText(' 确认 ');
    expect(h.state.parseCalls).toHaveLength(1);
    expect(h.state.parseCalls[0]!.turns.map((t) => [t.role, t.text])).toEqual([
      ['command', '确认'],
    ]);
  });

  // No parse is queued for the first session, so a call to the cloud would fail there instead of
  // passing unnoticed.
  it('a first one-line task reaches confirming without the cloud; as a second input it goes there', async () => {
    const h = await typing();
    await h.service.submitText('添加待办：买牛奶');
    expect(h.state.parseCalls).toEqual([]);
    expect(h.service.phase).toBe(VoicePhase.confirming);
    expect(h.service.items.map((i) => i.title)).toEqual(['买牛奶']);

    const later = await typing();
    // An answer of no action still keeps the text as an input, which is enough to make the next
    // line the second one.
    later.state.parses.push(parseResult('no_action'));
    await later.service.submitText('随便');
    later.state.parses.push(parseResult('no_action', [], 2));
    // The same words that were handled locally above now go out, so the shortcut depends on the
    // position of the input and not only on its wording.
    await later.service.submitText('添加待办：买牛奶');
    expect(later.state.parseCalls).toHaveLength(2);
  });

  it('each parse sends every turn, revision 1 first, then the last revision plus 1 with its items', async () => {
    const h = await typing();
    // Answering with revision 4, not 1, shows that the next request builds on the cloud's number:
    // it must send 5, where a local counter would send 2.
    h.state.parses.push(parseResult('needs_clarification', [MEETING], 4, '几点？'));
    await h.service.submitText('明天开会');
    expect(h.service.phase).toBe(VoicePhase.clarifying);
    expect(h.service.clarificationText).toBe('几点？');
    h.state.parses.push(parseResult('ready', [MEETING], 5));
    await h.service.submitText('十点');
    const [first, second] = h.state.parseCalls;
    expect(first!.revision).toBe(1);
    expect(first!.knownItems).toEqual([]);
    expect(second!.revision).toBe(5);
    expect(second!.knownItems.map((item) => item.itemKey)).toEqual(['i1']);
    // The whole conversation is sent again, the first input as the command and the answer to the
    // question as a clarification.
    expect(second!.turns.map((t) => [t.role, t.text])).toEqual([
      ['command', '明天开会'],
      ['clarification', '十点'],
    ]);
    // The key stays the same through the batch and changes only with a new one, as the next test
    // shows.
    expect(second!.commandKey).toBe(first!.commandKey);
    // The harness has no preferences here, so this is also the locale used when no output language
    // is known.
    expect(second!.locale).toBe('zh-CN');
    expect(second!.timeZone).toBe('Pacific/Kiritimati');
  });

  it.each([
    ['cancelled', (h: Awaited<ReturnType<typeof typing>>) => h.service.cancel()],
    ['started again', (h: Awaited<ReturnType<typeof typing>>) => h.service.start({ asText: true })],
  ])(
    'a batch %s leaves nothing to the next one: a new command key, revision 1, its own turn',
    async (_name, end) => {
      const h = await typing();
      // Leaves behind an item, a question and revision 4, so that anything carried over would show
      // in the next request.
      h.state.parses.push(parseResult('needs_clarification', [MEETING], 4, '几点？'));
      await h.service.submitText('明天开会');
      await end(h);
      // In the second case this is a start right after a start, which must leave just as clean a
      // slate.
      await h.service.start({ asText: true });
      h.state.parses.push(parseResult('ready', [MEETING], 1));
      await h.service.submitText('后天开会');
      const [first, next] = h.state.parseCalls;
      expect(next!.commandKey).not.toBe(first!.commandKey);
      expect([next!.revision, next!.knownItems]).toEqual([1, []]);
      expect(next!.turns.map((t) => [t.role, t.text])).toEqual([['command', '后天开会']]);
      expect(h.service.inputs).toEqual(['后天开会']);
    },
  );

  // Builds the request directly, without a session, to pin down fields that the fake cloud never
  // sees.
  it('the request numbers the known items from 1 and names the last turn', () => {
    const item = (key: string) =>
      VoiceArrangementItem.fromJson(parseJson(JSON.stringify(eventItem(key, 't', 'q', AT))));
    // A null redactor is enough, because building the request does not call it.
    const request = voiceParseRequest(
      {
        redactor: null as never,
        commandKey: 'c',
        revision: 2,
        locale: 'en-US',
        timeZone: 'UTC',
        turns: [
          { key: 't1', occurredAt: NOW, role: 'command', text: 'a' },
          { key: 't2', occurredAt: NOW + 1, role: 'clarification', text: 'b' },
        ],
        knownItems: [item('x'), item('y')],
        check: () => undefined,
      },
      'op',
    ).toJson();
    // `toJson` gives Maps, not plain objects, hence the `get` calls and the expected Map. Numbers
    // follow the order of the known items, starting at 1.
    expect(request.get('item_numbers')).toEqual(
      new Map([
        ['x', 1],
        ['y', 2],
      ]),
    );
    expect(request.get('input_turn_key')).toBe('t2');
    expect(request.get('revision')).toBe(2);
    const segment = (request.get('segments') as Array<Map<string, unknown>>)[1]!;
    // `NOW + 1` has to come out with its millisecond, in UTC.
    expect(segment.get('occurred_at')).toBe('2026-12-27T18:00:00.001Z');
  });
});

describe('parse outcomes', () => {
  // Coded errors keep their own code, while a plain Error becomes the general parse failure. The
  // answers are functions, so each is built inside its own test. The instant `soon` gets through
  // the wire parsing and fails only when the items are converted to milliseconds.
  it.each<[string, () => unknown, string]>([
    ['no action', () => parseResult('no_action'), 'voice_no_action'],
    ['an unsupported request', () => parseResult('unsupported'), 'voice_unsupported'],
    ['ready without items', () => parseResult('ready'), 'voice_no_action'],
    [
      'a cloud error',
      () => PrivateApiException.of(422, 'voice_input_too_long'),
      'voice_input_too_long',
    ],
    ['any other failure', () => new Error('broken'), 'voice_parse_failed'],
    [
      'an item with a bad instant',
      () => parseResult('ready', [{ ...MEETING, start: { ...MEETING.start, instant_at: 'soon' } }]),
      'voice_parse_failed',
    ],
    [
      'an operation past its time limit',
      () => PrivateApiException.of(504, 'operation_pending'),
      'operation_pending',
    ],
  ])('%s: the error, phase listening, the inputs kept', async (_name, answer, code) => {
    const h = await typing();
    // The cast is needed because the table types its answers as unknown: they may be results or
    // errors.
    h.state.parses.push(answer() as never);
    await h.service.submitText('明天十点开会');
    expect(h.service.errorCode).toBe(code);
    expect(h.service.phase).toBe(VoicePhase.listening);
    expect(h.service.inputs).toEqual(['明天十点开会']);
    // The failure must not end the batch: the next text goes out together with the kept one, which
    // makes two turns, and a good answer clears the old error.
    h.state.parses.push(parseResult('ready', [MEETING], 2));
    await h.service.submitText('十点');
    expect(h.state.parseCalls[1]!.turns).toHaveLength(2);
    expect(h.service.errorCode).toBeNull();
  });

  it('more than ten items are reported as too many', async () => {
    const h = await typing();
    // One-hour events two hours apart (11:00, 13:00, 15:00 and so on) do not touch, so overlap
    // plays no part in the eleven items being stopped.
    const items = Array.from({ length: 11 }, (_, i) =>
      eventItem(`i${i}`, '开会', '开会', AT + i * 2 * HOUR),
    );
    h.state.parses.push(parseResult('ready', items));
    await h.service.submitText('明天十点开会');
    expect(h.service.phase).toBe(VoicePhase.clarifying);
    expect(h.service.issues.map((issue) => issue.kind)).toContain(VoiceIssueKind.tooMany);
  });

  it('a parse that ends after a cancel is dropped', async () => {
    const h = await typing();
    const answer = deferred<ReturnType<typeof parseResult>>();
    h.state.parses.push(answer.promise);
    const submitting = h.service.submitText('明天十点开会');
    // Cancelling before the request is out would test something else; the wait makes sure the
    // parse is really under way.
    await h.until(() => h.state.parseCalls.length === 1);
    await h.service.cancel();
    // The answer is a good one, so an empty item list afterwards shows that it was dropped and not
    // that it failed.
    answer.resolve(parseResult('ready', [MEETING]));
    await submitting;
    expect(h.service.phase).toBe(VoicePhase.cancelled);
    expect(h.service.items).toEqual([]);
  });
});

describe('replies', () => {
  // The meaning of the word depends on the phase: the first 确认 uses up the second scripted parse,
  // and the next one is handled without the cloud and writes the event.
  it('确认 while clarifying is a clarification for the cloud; while confirming it saves', async () => {
    const h = await typing();
    h.state.parses.push(parseResult('needs_clarification', [MEETING], 1, '确定吗？'));
    await h.service.submitText('明天十点开会');
    h.state.parses.push(parseResult('ready', [MEETING], 2));
    await h.service.submitText('确认');
    expect(h.state.parseCalls).toHaveLength(2);
    expect(h.service.phase).toBe(VoicePhase.confirming);
    await h.service.submitText('确认');
    expect(h.service.phase).toBe(VoicePhase.committed);
    expect(h.service.committedRow?.itemCount).toBe(1);
    expect(await count(h, 'calendar_events')).toBe(1);
    // One sync for the save, under the label of saving; undo uses another label.
    expect(h.state.syncs).toEqual(['voice-arrangement-reminders-sync']);
    expect(h.service.remindersSynced).toBe(true);
    expect(h.service.active).toBe(false);
  });

  it('a failed reminder re-sync after saving is kept for the page', async () => {
    const h = await confirming();
    h.state.syncOk = false;
    await h.service.confirm();
    expect(h.service.phase).toBe(VoicePhase.committed);
    // The save stands although the sync failed: the phase is still committed and only this flag
    // tells the page.
    expect(h.service.remindersSynced).toBe(false);
  });

  it('仍然安排 while confirming goes to the cloud; while clarifying it keeps every collision', async () => {
    const h = await confirming();
    // The second event starts at the same moment as the first, which makes the collision. Its
    // quote is 开会 and not its title, since 午饭 occurs in neither submitted text.
    h.state.parses.push(parseResult('ready', [MEETING, eventItem('i2', '午饭', '开会', AT)], 4));
    await h.service.submitText('仍然安排');
    expect(h.state.parseCalls).toHaveLength(2);
    expect(h.service.phase).toBe(VoicePhase.clarifying);
    // One overlap gives two issues, one for each of the two events involved.
    expect(h.service.issues.map((issue) => issue.kind)).toEqual([
      VoiceIssueKind.conflict,
      VoiceIssueKind.conflict,
    ]);
    // The same words as before, now in clarifying: the call count stays at two, so they were taken
    // as a decision and not as a text to parse.
    await h.service.submitText('仍然安排');
    expect(h.state.parseCalls).toHaveLength(2);
    expect(h.service.phase).toBe(VoicePhase.confirming);
    // A key is the item's index and the target it collides with, so the pair 0 and 1 is kept from
    // both sides: `0|item:1` and `1|item:0`.
    expect([...h.service.keptConflicts].sort()).toEqual(['0|item:1', '1|item:0']);
  });

  it('暂缓 pauses; Resume returns to confirming and reads the batch back again', async () => {
    const h = await confirming();
    // Typed input reads nothing back.
    expect(h.state.spoken).toEqual([]);
    await h.service.submitText('暂缓');
    expect(h.service.phase).toBe(VoicePhase.paused);
    expect(h.service.resumePhase).toBe(VoicePhase.confirming);
    // Leaving text mode before resuming is what makes the session speak and record; in text mode
    // it would return to the review silently.
    await h.service.setTextMode(false);
    await h.service.resume();
    expect(h.service.phase).toBe(VoicePhase.confirming);
    expect(h.state.spoken).toEqual(['read back']);
    expect(h.service.recording).toBe(true);
    await h.service.cancel();
  });

  it('保存了吗 before saving answers "not saved yet" without leaving the review', async () => {
    const h = await confirming();
    const told: VoiceSavedAnswer[] = [];
    // Listening has to begin before the question is put, so the answer sent out during
    // `submitText` is not missed.
    h.service.savedAnswers.listen((answer) => told.push(answer));
    await h.service.submitText('保存了吗');
    expect(h.service.phase).toBe(VoicePhase.confirming);
    expect(told).toEqual([h.service.savedAnswer]);
    // Current but without a row means that the running batch has not been saved yet.
    expect(h.service.savedAnswer).toMatchObject({ current: true, row: null });
  });

  it('取消 cancels the session', async () => {
    const h = await confirming();
    await h.service.submitText('取消');
    expect(h.service.phase).toBe(VoicePhase.cancelled);
    // Cancelling ends the session but leaves its items readable.
    expect(h.service.items).toHaveLength(1);
  });
});

describe('reply rounds', () => {
  // Brings a session to confirming by voice. `finish` uses the transcript and then the parse, so
  // both are queued first. With the default speech id there is no read-back to wait for, and the
  // reply round is already recording when it returns.
  async function spoken() {
    const h = await voiceHarness();
    h.service.enterPage();
    await h.service.start();
    h.state.transcripts.push('明天十点开会');
    h.state.parses.push(parseResult('ready', [MEETING]));
    await h.service.finish();
    expect(h.service.phase).toBe(VoicePhase.confirming);
    expect(h.service.recording).toBe(true);
    return h;
  }

  it('a spoken 确认 in the confirming round saves the batch and frees the channel', async () => {
    const h = await spoken();
    h.state.transcripts.push('确认');
    await h.service.finish();
    expect(h.service.phase).toBe(VoicePhase.committed);
    expect(h.channel.held).toBe(false);
    // The recordings of both rounds must be gone, the first sentence as well as the reply.
    expect(await h.tmpFiles()).toEqual([]);
  });

  // Five ways out of a reply round, by different public calls; each must give the channel back, or
  // the next recording would be refused as occupied.
  it.each<[string, (h: Awaited<ReturnType<typeof spoken>>) => Promise<unknown> | void]>([
    ['cancel', (h) => h.service.cancel()],
    ['pause', (h) => h.service.leavePage()],
    ['text mode', (h) => h.service.setTextMode(true)],
    ['reset', (h) => h.service.reset()],
    ['saving', (h) => h.service.confirm()],
  ])('%s stops a reply round and releases its lease', async (_name, act) => {
    const h = await spoken();
    await act(h);
    // Some of these calls may return before the recorder has stopped, so the release is waited for
    // instead of checked at once.
    await h.until(() => !h.channel.held);
    expect(h.service.recording).toBe(false);
    expect(await h.tmpFiles()).toEqual([]);
  });

  it('the reply round is ended by its 120-second timer too, keeping the review phase', async () => {
    const h = await spoken();
    // The timer ends the round as a normal finish would, so a transcript has to be ready; the
    // empty text makes the outcome visible as an error code.
    h.state.transcripts.push('');
    h.clock.advance(120_000);
    await h.until(() => h.service.errorCode === 'voice_empty_transcript');
    // The empty reply costs only the round: the batch stays in review and can still be confirmed.
    expect(h.service.phase).toBe(VoicePhase.confirming);
    expect(h.channel.held).toBe(false);
  });

  it('waits for the read-back to end before listening for the reply', async () => {
    const h = await voiceHarness();
    // A real id makes the session wait for the end of that utterance.
    h.state.speechId = 7;
    h.service.enterPage();
    // Starting in text mode and leaving it at once gives a session that has not recorded yet but
    // will speak its read-back.
    await h.service.start({ asText: true });
    await h.service.setTextMode(false);
    h.state.parses.push(parseResult('ready', [MEETING]));
    const submitting = h.service.submitText('明天十点开会');
    await h.until(() => h.state.spoken.length === 1);
    expect(h.service.recording).toBe(false);
    // The end of another utterance must not start the recording, or the microphone would pick up
    // the rest of the read-back.
    h.completions.emit(6);
    await h.until(() => true);
    expect(h.service.recording).toBe(false);
    h.completions.emit(7);
    // `submitText` settles only after the read-back has ended, so awaiting it any earlier would
    // hang the test.
    await submitting;
    expect(h.service.recording).toBe(true);
    await h.service.cancel();
  });
});

describe('saving and undo', () => {
  it('an event added to the device calendar after the read-back sends the save back to clarifying', async () => {
    const h = await confirming();
    // The calendar was empty when the batch was parsed, so the conflict can be found only if the
    // save reads it again.
    h.state.deviceEvents = [deviceEvent('d1', AT)];
    await h.service.confirm();
    expect(h.service.phase).toBe(VoicePhase.clarifying);
    expect(h.service.issues[0]?.conflict?.target).toBe('external:d1');
    // The check comes before the write: the refused save leaves no row behind.
    expect(await count(h, 'voice_arrangements')).toBe(0);
  });

  it('an all-day device event is no busy time', async () => {
    const h = await typing();
    // The same start as the event that blocks the save above; only the all-day flag differs.
    h.state.deviceEvents = [deviceEvent('d1', AT, true)];
    h.state.parses.push(parseResult('ready', [MEETING]));
    await h.service.submitText('明天十点开会');
    expect(h.service.phase).toBe(VoicePhase.confirming);
  });

  it('a save asked for off the page pauses at confirming', async () => {
    const h = await confirming();
    // Leaving the page pauses the review. The first resume finds the session still off its page
    // and pauses it again; only after `enterPage` does the same call lead back to confirming.
    await h.service.leavePage();
    await h.service.resume();
    expect(h.service.phase).toBe(VoicePhase.paused);
    h.service.enterPage();
    await h.service.resume();
    expect(h.service.phase).toBe(VoicePhase.confirming);
  });

  it.each<[string, Error, string]>([
    [
      'an insert refusal',
      PrivateApiException.of(422, 'event_title_required'),
      'event_title_required',
    ],
    ['a database failure', new Error('disk full'), 'voice_commit_failed'],
  ])('%s while saving returns to confirming with its code', async (_name, failure, code) => {
    const h = await confirming();
    const executor = h.db as { transaction: unknown };
    const original = executor.transaction;
    // Failing the transaction itself reaches the save at its last step, after its checks have
    // passed.
    executor.transaction = () => Promise.reject(failure);
    try {
      await h.service.confirm();
    } finally {
      // Put back before the count below and for the database fixture, which goes on using the same
      // executor.
      executor.transaction = original;
    }
    expect(h.service.errorCode).toBe(code);
    // The batch survives a failed save, so the user can confirm again; a refusal with a code keeps
    // it, anything else gets the general commit code.
    expect(h.service.phase).toBe(VoicePhase.confirming);
    expect(h.service.committedRow).toBeNull();
    expect(await count(h, 'voice_arrangements')).toBe(0);
  });

  it('undo right after saving sets undone and re-syncs; undo of an older batch leaves the phase', async () => {
    const h = await confirming();
    await h.service.confirm();
    const first = h.service.committedRow!;
    // Without an argument the batch just saved is undone, and the phase follows it.
    await h.service.undo();
    expect(h.service.phase).toBe(VoicePhase.undone);
    expect(await count(h, 'calendar_events')).toBe(0);
    expect(h.state.syncs.at(-1)).toBe('voice-arrangement-undo-reminders-sync');
    // The undone batch still belongs to this session, so the answer stays current.
    expect(await h.service.querySaved()).toMatchObject({ current: true });

    await h.service.start({ asText: true });
    // The same hour as the first batch can be booked again without a conflict, because undo
    // removed its event.
    h.state.parses.push(parseResult('ready', [MEETING]));
    await h.service.submitText('明天十点开会');
    await h.service.confirm();
    const second = h.service.committedRow!;
    await h.service.start({ asText: true });
    // Five hours later, clear of the second batch, which is still in the calendar at this point.
    h.state.parses.push(parseResult('ready', [eventItem('i9', '开会', '开会', AT + 5 * HOUR)]));
    await h.service.submitText('明天十点开会');
    // The row is passed explicitly because a new batch is already under review; undoing the older
    // one must not pull that review into the undone phase.
    await h.service.undo(second);
    expect(h.service.phase).toBe(VoicePhase.confirming);
    expect(first.id).not.toBe(second.id);
  });

  type Confirming = Awaited<ReturnType<typeof confirming>>;
  // Being active ends with saving, undoing, cancelling or a reset, whatever phase is left showing;
  // a reset alone goes back to idle.
  it.each<[string, (h: Confirming) => Promise<void> | void, VoicePhase]>([
    ['saved', (h) => h.service.confirm(), VoicePhase.committed],
    [
      'saved and undone',
      async (h) => {
        await h.service.confirm();
        await h.service.undo();
      },
      VoicePhase.undone,
    ],
    ['cancelled', (h) => h.service.cancel(), VoicePhase.cancelled],
    ['dropped at an account change', (h) => h.service.reset(), VoicePhase.idle],
  ])('a batch %s is over: the session is no longer active', async (_name, end, phase) => {
    const h = await confirming();
    expect(h.service.active).toBe(true);
    await end(h);
    expect([h.service.phase, h.service.active]).toEqual([phase, false]);
  });

  it('without a session the saved answer is the latest batch, not current', async () => {
    const h = await confirming();
    await h.service.confirm();
    // Taken before the reset, to have something to compare with once the session has been cleared.
    const row = h.service.committedRow!;
    h.service.reset();
    const answer = await h.service.querySaved();
    expect(answer.current).toBe(false);
    expect(answer.row?.uid).toBe(row.uid);
  });
});

describe('device-calendar reads', () => {
  // Spans are measured from the first start to the last end. In the first case the second event
  // ends at `AT + 2 * HOUR`, and a day is added on each side. In the second the span is 61 days
  // and an hour, so the range follows the clock instead of the events.
  it.each<[string, number, (now: number) => { from: number; until: number }]>([
    [
      'a batch within 60 days: a day around its events',
      1,
      () => ({
        from: AT - DAY_MS,
        until: AT + 2 * HOUR + DAY_MS,
      }),
    ],
    [
      'a batch over more than 60 days: a day before now to 60 days after',
      61,
      (now) => ({
        from: now - DAY_MS,
        until: now + SIXTY_DAYS_MS,
      }),
    ],
  ])('%s', async (_name, days, range) => {
    const h = await typing();
    // One day is only a marker here: that case puts the second event right after the first, not a
    // day later.
    const later = days === 1 ? AT + HOUR : AT + days * DAY_MS;
    h.state.parses.push(parseResult('ready', [MEETING, eventItem('i2', '开会', '开会', later)]));
    await h.service.submitText('明天十点开会');
    // The first read is the one made while the batch is parsed; the fake clock has not moved, so
    // now is still `NOW`.
    expect(h.state.deviceReads[0]).toEqual(range(NOW));
  });
});

describe('converting and locales', () => {
  it('turns tasks and events into the batch, first quote as evidence', () => {
    // Three sparse wire items: spaces to trim and two quotes, an instant with an offset and no
    // title, and an event without times. Missing texts become empty strings and missing times
    // become null.
    const wire = [
      {
        item_key: 't',
        item_type: 'task',
        title: ' 交报告 ',
        assignee: ' 王芳 ',
        due: { precision: 'date', local_date: '2026-12-29', timezone: 'UTC', projection_at: 'x' },
        evidence: [
          { segment_key: 's', quote: ' 交报告 ' },
          { segment_key: 's', quote: '别的' },
        ],
      },
      {
        item_key: 'u',
        item_type: 'task',
        due: { precision: 'instant', instant_at: '2026-12-29T10:00:00.250+08:00', timezone: 'x' },
        evidence: [],
      },
      { item_key: 'e', item_type: 'calendar_event', title: '会', evidence: [] },
    ].map((item) => VoiceArrangementItem.fromJson(parseJson(JSON.stringify(item))));
    expect(voiceItemsOf(wire)).toEqual([
      VoiceItem.task({
        title: '交报告',
        evidence: '交报告',
        assignee: '王芳',
        due: TaskDue.on('2026-12-29'),
      }),
      VoiceItem.task({
        title: '',
        evidence: '',
        due: TaskDue.at(Date.parse('2026-12-29T02:00:00.250Z')),
      }),
      VoiceItem.event({ title: '会', evidence: '', startsAt: null, endsAt: null }),
    ]);
  });

  // Covers each route through the lookup: a known code in any case and with spaces, the empty
  // language, a tagged one kept as it is, and a bare code without an entry, which is returned
  // unchanged.
  it.each([
    ['zh', 'zh-CN'],
    [' EN ', 'en-US'],
    ['ja', 'ja-JP'],
    ['ko', 'ko-KR'],
    ['fr', 'fr-FR'],
    ['de', 'de-DE'],
    ['es', 'es-ES'],
    ['ar', 'ar-SA'],
    ['', 'zh-CN'],
    ['pt-BR', 'pt-BR'],
    ['vi', 'vi'],
  ])('the locale of %j is %s', (language, locale) => {
    expect(voiceParseLocale(language)).toBe(locale);
  });
});
