// The step rules over stored states: which step a recording needs next, and where the rules stop.
import { describe, expect, it } from 'vitest';
import type {
  ProcessingGenerationState,
  ProcessingRecordingState,
  ProcessingStepState,
  ProcessingTranscriptState,
} from './processing_state_repository';
import { chooseStep } from './processing_steps';

/**
 * Checks `chooseStep` against states built in memory, without a database. A case names only what
 * differs from a default state, `state` fills in the rest, and `name` reduces the chosen step to
 * its name, or to null when there is none. The tables compare that name with the expected one, so
 * a row reads as "from this state, this step comes next". The default is a completed, already
 * labelled transcript with text, target insight, no snapshot and no generations, for which the
 * next step is 'minutes'. The last two tests look past the name, at the step's action and at
 * whether a probe was called.
 */
interface Case {
  readonly recording?: Partial<ProcessingRecordingState>;
  /** null: no transcript row. */
  readonly transcript?: Partial<ProcessingTranscriptState> | null;
  /**
   * Order matters: `state` numbers the rows from 10 by position, and expected step names and basis
   * ids refer to those numbers.
   */
  readonly generations?: readonly Partial<ProcessingGenerationState>[];
  /**
   * Left out and null mean the same here: `automationJson` becomes null. An object is stored as
   * its JSON text, the form in which the repository hands it over.
   */
  readonly snapshot?: Record<string, unknown> | null;
  readonly hasText?: boolean;
  readonly voiceprint?: boolean;
  readonly starting?: boolean;
  /**
   * Names of the steps already tried in this loop. Adding one lets the same stored state move on
   * to a later rule.
   */
  readonly attempted?: readonly string[];
}

/**
 * Wants all three mails and carries no skip stamp and no meeting time, so on its own it leaves the
 * meeting step due as well. Rows switch single mails off by spreading it first and overriding
 * after.
 */
const MAILS_ALL = {
  minutes_template: 'sales',
  recipients: ['a@example.com'],
  send_transcript_mail: true,
  send_minutes_mail: true,
  send_insight_mail: true,
};
/**
 * Takes the meeting step out of the way. After the transcript mail, `MAILS_ALL` alone leads to
 * 'workflow_meeting'; with this added and fresh minutes present, the same point leads to
 * 'minutes_mail'.
 */
const MEETING_DONE = { meeting_created_at: 5 };

/**
 * A finished primary minutes row with content, the kind later steps can build on. `values` is
 * spread last so that a row can spoil exactly one property, such as `isStale`. Language and
 * staleness are left to `state`, which sets 'zh' and false. Without `as const` the type would
 * widen to string and no longer fit the generation type.
 */
const fresh = (values: Partial<ProcessingGenerationState> = {}) => ({
  type: 'minutes' as const,
  status: 'completed',
  hasContent: true,
  isPrimary: true,
  ...values,
});

/**
 * Each default is followed by a spread of the case's values, so an override wins and everything
 * else keeps its default. For the transcript, null removes the row altogether, while leaving it
 * out spreads undefined, which adds nothing and keeps the completed default.
 */
function state(c: Case): ProcessingStepState {
  const snapshot = c.snapshot === undefined ? null : c.snapshot;
  // The first generation gets id 10, the second 11, the third 12. That is why an active insight
  // listed after fresh minutes is expected as 'generation_resume:insight:11'. Inserting a row
  // earlier in a list shifts the ids behind it.
  let nextId = 10;
  return {
    recording: {
      id: 1,
      uid: 'u',
      title: 't',
      sessionType: 'recording',
      audioStatus: 'available',
      deletedAt: null,
      processingTarget: 'insight',
      automationJson: snapshot === null ? null : JSON.stringify(snapshot),
      autoGenerationClosedAt: null,
      startedAt: 0,
      durationMs: 1000,
      ...c.recording,
    },
    transcript:
      c.transcript === null
        ? null
        : {
            id: 1,
            operationKey: 'k',
            status: 'completed',
            selfLabeledAt: 1,
            sourceLanguage: 'zh',
            targetLanguage: 'en',
            ...c.transcript,
          },
    generations: (c.generations ?? []).map((g) => ({
      id: nextId++,
      type: 'minutes',
      status: 'completed',
      language: 'zh',
      isPrimary: false,
      hasContent: false,
      isStale: false,
      basisGenerationId: null,
      ...g,
    })),
    starting: c.starting ?? false,
    // Answers from the case alone and does not look at the transcript, unlike the real probe,
    // which is false without one. A row with a null transcript therefore still reports text unless
    // it says otherwise.
    hasText: async () => c.hasText ?? true,
    voiceprintReady: async () => c.voiceprint ?? false,
  };
}

/**
 * Builds a new state and a new set on each call, so rows share nothing. The `?? null` turns a
 * missing step into null, which the strict `toBe(null)` in the tables needs.
 */
const name = async (c: Case) =>
  (await chooseStep(state(c), new Set(c.attempted ?? [])))?.name ?? null;

describe('chooseStep', () => {
  // Each row is title, case and expected step, and `%s` prints the title. Since one call returns a
  // single step, the rows also pin the order of the rules. With `MAILS_ALL` the transcript mail
  // comes first; once it is in `attempted`, the meeting is next. A running start outranks even a
  // pending transcript, and a transcript to resume is settled before any target is looked at.
  it.each<[string, Case, string | null]>([
    [
      'a running start stops everything',
      { starting: true, transcript: { status: 'pending' } },
      null,
    ],
    ['a pending job resumes', { transcript: { status: 'pending' } }, 'transcript_resume'],
    ['an active job resumes', { transcript: { status: 'active' } }, 'transcript_resume'],
    [
      'a pending row without key starts nothing',
      { transcript: { status: 'pending', operationKey: null } },
      null,
    ],
    [
      'an in-flight generation resumes by type and id',
      { generations: [fresh(), { type: 'insight', status: 'active' }] },
      'generation_resume:insight:11',
    ],
    [
      'labelling when recognition is ready',
      { transcript: { selfLabeledAt: null }, voiceprint: true },
      'label_self',
    ],
    [
      'labelling is not for translation sessions',
      {
        recording: { sessionType: 'conversation', processingTarget: 'transcript' },
        transcript: { selfLabeledAt: null },
        voiceprint: true,
      },
      null,
    ],
    [
      'labelling runs once a loop, then the targets go on',
      { transcript: { selfLabeledAt: null }, voiceprint: true, attempted: ['label_self'] },
      'minutes',
    ],
    ['save_only stops', { recording: { processingTarget: 'save_only' }, transcript: null }, null],
    ['no target stops', { recording: { processingTarget: null }, transcript: null }, null],
    ['no transcript starts one', { transcript: null }, 'transcript_start'],
    [
      'card audio not yet there waits',
      { recording: { audioStatus: 'pending_card' }, transcript: null },
      null,
    ],
    [
      'purged audio with a completed transcript goes on',
      { recording: { audioStatus: 'purged' } },
      'minutes',
    ],
    ['a failed job is not restarted', { transcript: { status: 'failed' } }, null],
    ['a cancelled job is not restarted', { transcript: { status: 'cancelled' } }, null],
    ['trash without snapshot stops', { recording: { deletedAt: 1 } }, null],
    [
      'trash skips unsent mails once a loop',
      { recording: { deletedAt: 1 }, snapshot: MAILS_ALL },
      'trash_skip',
    ],
    [
      'trash after the skip stops',
      { recording: { deletedAt: 1 }, snapshot: MAILS_ALL, attempted: ['trash_skip'] },
      null,
    ],
    [
      'trash with every mail stamped stops',
      {
        recording: { deletedAt: 1 },
        snapshot: {
          ...MAILS_ALL,
          transcript_mail_skipped_at: 1,
          minutes_mail_skipped_at: 1,
          insight_mail_skipped_at: 1,
        },
      },
      null,
    ],
    ['a wanted transcript mail', { snapshot: MAILS_ALL }, 'transcript_mail'],
    [
      'no transcript mail without text',
      { snapshot: MAILS_ALL, hasText: false },
      'workflow_meeting',
    ],
    [
      'a manual-only snapshot counts as none',
      { snapshot: { ...MAILS_ALL, manual_only: true } },
      'minutes',
    ],
    [
      'target transcript stops after its mail',
      {
        recording: { processingTarget: 'transcript' },
        snapshot: MAILS_ALL,
        attempted: ['transcript_mail'],
      },
      null,
    ],
    [
      'the workflow meeting before minutes',
      { snapshot: MAILS_ALL, attempted: ['transcript_mail'] },
      'workflow_meeting',
    ],
    [
      'no minutes without text',
      { snapshot: { ...MAILS_ALL, ...MEETING_DONE }, hasText: false },
      null,
    ],
    ['minutes for target minutes', { recording: { processingTarget: 'minutes' } }, 'minutes'],
    [
      'stopped minutes block the rest',
      {
        generations: [{ status: 'failed', isPrimary: true }],
        snapshot: { ...MAILS_ALL, ...MEETING_DONE },
        attempted: ['transcript_mail'],
      },
      null,
    ],
    ['closed generation starts no minutes', { recording: { autoGenerationClosedAt: 1 } }, null],
    [
      'closed generation still mails fresh minutes',
      {
        recording: { autoGenerationClosedAt: 1 },
        generations: [fresh()],
        snapshot: { ...MAILS_ALL, ...MEETING_DONE },
        attempted: ['transcript_mail'],
      },
      'minutes_mail',
    ],
    [
      'stale primary minutes are not mailed and hold the insight',
      {
        generations: [fresh({ isStale: true })],
        snapshot: { ...MAILS_ALL, ...MEETING_DONE },
        attempted: ['transcript_mail'],
      },
      null,
    ],
    ['insight after fresh primary minutes', { generations: [fresh()] }, 'insight'],
    [
      'no insight for target minutes',
      { recording: { processingTarget: 'minutes' }, generations: [fresh()] },
      null,
    ],
    [
      'an insight mail for a fresh insight',
      {
        generations: [fresh(), fresh({ type: 'insight' })],
        snapshot: { ...MAILS_ALL, ...MEETING_DONE },
        attempted: ['transcript_mail', 'minutes_mail'],
      },
      'insight_mail',
    ],
    [
      'an insight derived from another is not the one',
      {
        generations: [
          fresh(),
          fresh({ type: 'insight', isPrimary: false, basisGenerationId: 12 }),
          fresh({ type: 'insight', isPrimary: false, hasContent: false, status: 'failed' }),
        ],
      },
      null,
    ],
    [
      'translation session: minutes in the source language',
      { recording: { sessionType: 'interpretation' } },
      'minutes',
    ],
    [
      'translation session: translated minutes after fresh source minutes',
      { recording: { sessionType: 'interpretation' }, generations: [fresh()] },
      'translated_minutes',
    ],
    [
      'translation session: minutes in another language do not count',
      { recording: { sessionType: 'conversation' }, generations: [fresh({ language: 'fr' })] },
      'minutes',
    ],
    [
      'translation session with both languages goes to the insight',
      {
        recording: { sessionType: 'conversation' },
        generations: [fresh(), fresh({ language: 'en', isPrimary: false })],
      },
      'insight',
    ],
    ['everything done', { generations: [fresh(), fresh({ type: 'insight' })] }, null],
  ])('%s', async (_, c, expected) => {
    // An expected null means the rules stop at this state, not that the case is undecided. Names
    // are compared whole, including the type and id in a resume step.
    expect(await name(c)).toBe(expected);
  });

  // Every transcript status the schema allows, with an operation key and without one.
  it.each<[string, string | null, string | null]>([
    ['pending', 'k', 'transcript_resume'],
    ['active', 'k', 'transcript_resume'],
    ['completed', 'k', 'minutes'],
    ['failed', 'k', null],
    ['cancelled', 'k', null],
    ['pending', null, null],
    ['active', null, null],
    ['completed', null, 'minutes'],
    ['failed', null, null],
    ['cancelled', null, null],
  ])('a transcript %s with key %j → %j', async (status, operationKey, expected) => {
    // The key decides only for pending and active rows, which cannot be resumed without one; a
    // completed transcript goes on to 'minutes' either way. Labelling stays out of the picture
    // because the default state is already labelled.
    expect(await name({ transcript: { status, operationKey } })).toBe(expected);
  });

  // Every generation status: only pending and active are resumed after a restart; failed and
  // cancelled minutes without content hold everything after them.
  it.each<[string, boolean, string | null]>([
    ['pending', false, 'generation_resume:minutes:10'],
    ['active', false, 'generation_resume:minutes:10'],
    ['completed', true, 'insight'],
    ['completed', false, null],
    ['failed', false, null],
    ['cancelled', false, null],
    ['failed', true, 'insight'],
    ['cancelled', true, 'insight'],
  ])('primary minutes %s with content %j → %j', async (status, hasContent, expected) => {
    // Once a row is no longer pending or active, content decides rather than status: failed
    // minutes with content lead on to the insight, while completed minutes without content stop
    // everything. The single row gets id 10, hence the number in the resume names.
    expect(await name({ generations: [fresh({ status, hasContent })] })).toBe(expected);
  });

  // The minutes before the insight are always fresh here, so only the insight's own status varies.
  // It has no content in any row: an unfinished one is resumed, and a finished one is left alone
  // instead of being generated again.
  it.each<[string, string | null]>([
    ['pending', 'generation_resume:insight:11'],
    ['active', 'generation_resume:insight:11'],
    ['completed', null],
    ['failed', null],
    ['cancelled', null],
  ])('an insight %s → %j', async (status, expected) => {
    // The minutes take id 10 and the insight 11. There is no snapshot, so no mail step can stand
    // in for the expected null.
    expect(
      await name({ generations: [fresh(), fresh({ type: 'insight', status, hasContent: false })] }),
    ).toBe(expected);
  });

  // Each labelling guard alone turned off, from a state where labelling would run.
  const READY: Case = { transcript: { selfLabeledAt: null }, voiceprint: true };
  // Spreading `READY` is shallow: a row that sets `transcript` replaces the whole object and must
  // repeat `selfLabeledAt: null`, or it would fall back to the labelled default and test a
  // different guard. The 'already labelled' row uses 0 on purpose, because a time of 0 still
  // counts as labelled; a truthiness check would wrongly label again.
  it.each<[string, Case, string | null]>([
    ['all guards hold', READY, 'label_self'],
    ['in the trash', { ...READY, recording: { deletedAt: 1 } }, null],
    ['audio purged', { ...READY, recording: { audioStatus: 'purged' } }, 'minutes'],
    ['no voiceprint', { ...READY, voiceprint: false }, 'minutes'],
    ['already labelled', { ...READY, transcript: { selfLabeledAt: 0 } }, 'minutes'],
    [
      'transcript pending without key',
      { ...READY, transcript: { selfLabeledAt: null, status: 'pending', operationKey: null } },
      null,
    ],
    [
      'transcript failed',
      { ...READY, transcript: { selfLabeledAt: null, status: 'failed' } },
      null,
    ],
    [
      'save_only still labels',
      { ...READY, recording: { processingTarget: 'save_only' } },
      'label_self',
    ],
  ])('labelling: %s', async (_, c, expected) => {
    // With labelling ruled out, the result shows what the remaining rules say: 'minutes' where the
    // transcript is usable, null where the trash or an unfinished transcript stops them too. The
    // save_only row shows that labelling is decided before the target.
    expect(await name(c)).toBe(expected);
  });

  // All mails wanted and the meeting settled, so a row reaches the mail it is about by listing the
  // earlier mails in `attempted`.
  const DONE_MAILS = { ...MAILS_ALL, ...MEETING_DONE };
  // A mail can be passed over in three ways: not wanted, stamped as skipped, or already attempted
  // in this loop. The stamps are 0 in several rows to show that any stored time counts, even a
  // falsy one. In the 'waits for content' row the failed minutes have id 10 and the fresh primary
  // ones 11; the mail is due because the primary row is the one that counts.
  it.each<[string, Case, string | null]>([
    [
      'a skipped transcript mail is not sent',
      { snapshot: { ...MAILS_ALL, transcript_mail_skipped_at: 0 } },
      'workflow_meeting',
    ],
    [
      'a transcript mail not wanted',
      { snapshot: { ...DONE_MAILS, send_transcript_mail: false } },
      'minutes',
    ],
    [
      'minutes mail once a loop',
      {
        generations: [fresh()],
        snapshot: DONE_MAILS,
        attempted: ['transcript_mail', 'minutes_mail'],
      },
      'insight',
    ],
    [
      'a skipped minutes mail is not sent',
      {
        generations: [fresh()],
        snapshot: { ...DONE_MAILS, minutes_mail_skipped_at: 0 },
        attempted: ['transcript_mail'],
      },
      'insight',
    ],
    [
      'minutes mail not wanted',
      {
        generations: [fresh()],
        snapshot: { ...DONE_MAILS, send_minutes_mail: false },
        attempted: ['transcript_mail'],
      },
      'insight',
    ],
    [
      'minutes mail waits for content',
      {
        generations: [fresh({ status: 'failed', hasContent: false, isPrimary: false }), fresh()],
        snapshot: { ...DONE_MAILS, send_minutes_mail: true },
        attempted: ['transcript_mail'],
      },
      'minutes_mail',
    ],
    [
      'insight mail once a loop',
      {
        generations: [fresh(), fresh({ type: 'insight' })],
        snapshot: DONE_MAILS,
        attempted: ['transcript_mail', 'minutes_mail', 'insight_mail'],
      },
      null,
    ],
    [
      'a skipped insight mail is not sent',
      {
        generations: [fresh(), fresh({ type: 'insight' })],
        snapshot: { ...DONE_MAILS, insight_mail_skipped_at: 0 },
        attempted: ['transcript_mail', 'minutes_mail'],
      },
      null,
    ],
    [
      'no insight mail for an insight without content',
      {
        generations: [fresh(), fresh({ type: 'insight', hasContent: false })],
        snapshot: DONE_MAILS,
        attempted: ['transcript_mail', 'minutes_mail'],
      },
      null,
    ],
    [
      'no insight mail for a stale insight',
      {
        generations: [fresh(), fresh({ type: 'insight', isStale: true })],
        snapshot: DONE_MAILS,
        attempted: ['transcript_mail', 'minutes_mail'],
      },
      null,
    ],
    [
      'no insight mail when not wanted',
      {
        generations: [fresh(), fresh({ type: 'insight' })],
        snapshot: { ...DONE_MAILS, send_insight_mail: false },
        attempted: ['transcript_mail', 'minutes_mail'],
      },
      null,
    ],
    [
      'trash with only the insight mail unsent skips it',
      {
        recording: { deletedAt: 1 },
        snapshot: { ...MAILS_ALL, transcript_mail_skipped_at: 1, minutes_mail_skipped_at: 1 },
      },
      'trash_skip',
    ],
    [
      'trash with a manual-only snapshot stops',
      { recording: { deletedAt: 1 }, snapshot: { ...MAILS_ALL, manual_only: true } },
      null,
    ],
  ])('mails: %s', async (_, c, expected) => {
    // In the insight mail rows that expect null, minutes and insight both exist already and the
    // earlier mails are attempted, so nothing else could be chosen and null shows that the mail
    // itself was held back.
    expect(await name(c)).toBe(expected);
  });

  // These rows settle which row counts when there are several. A primary one wins, whatever its
  // basis. Without a primary, an insight built on another listed insight is passed over: with ids
  // 10, 11 and 12, insight 11 names 12 as its basis, so 12 counts, and its content makes
  // 'insight_mail' due. A basis of 99 matches no row, so that insight is treated as not derived
  // and no new one is started.
  it.each<[string, Case, string | null]>([
    [
      'the primary minutes count, not the first row',
      { generations: [fresh({ status: 'failed', hasContent: false, isPrimary: false }), fresh()] },
      'insight',
    ],
    [
      'without a primary the first minutes count',
      { generations: [fresh({ status: 'failed', hasContent: false, isPrimary: false })] },
      null,
    ],
    [
      'closed generation starts no insight',
      {
        recording: { autoGenerationClosedAt: 1 },
        generations: [fresh()],
      },
      null,
    ],
    [
      'no insight from minutes without content',
      { generations: [fresh({ hasContent: false })] },
      null,
    ],
    [
      'an insight whose basis is gone counts as the insight',
      {
        generations: [fresh(), fresh({ type: 'insight', isPrimary: false, basisGenerationId: 99 })],
      },
      null,
    ],
    [
      'a primary insight counts even when derived',
      { generations: [fresh(), fresh({ type: 'insight', basisGenerationId: 10 })] },
      null,
    ],
    ['an unknown target makes nothing', { recording: { processingTarget: 'other' } }, null],
    [
      'translation session: closed generation makes no translated minutes',
      {
        recording: { sessionType: 'interpretation', autoGenerationClosedAt: 1 },
        generations: [fresh()],
      },
      null,
    ],
    [
      'translation session: stale source minutes wait',
      { recording: { sessionType: 'interpretation' }, generations: [fresh({ isStale: true })] },
      null,
    ],
    [
      'translation session: target minutes get translated minutes too',
      {
        recording: { sessionType: 'interpretation', processingTarget: 'minutes' },
        generations: [fresh()],
      },
      'translated_minutes',
    ],
    [
      'translation session: the source minutes need not be primary',
      {
        recording: { sessionType: 'interpretation' },
        generations: [fresh({ isPrimary: false })],
      },
      'translated_minutes',
    ],
    [
      'stopped minutes hold even the mail of a fresh insight',
      {
        generations: [fresh({ status: 'failed', hasContent: false }), fresh({ type: 'insight' })],
        snapshot: DONE_MAILS,
        attempted: ['transcript_mail'],
      },
      null,
    ],
    [
      'cancelled minutes hold it too',
      {
        generations: [
          fresh({ status: 'cancelled', hasContent: false }),
          fresh({ type: 'insight' }),
        ],
        snapshot: DONE_MAILS,
        attempted: ['transcript_mail'],
      },
      null,
    ],
    ['an insight alone is no minutes', { generations: [fresh({ type: 'insight' })] }, 'minutes'],
    [
      'the primary insight is the one, whatever its basis',
      {
        generations: [
          fresh(),
          fresh({ type: 'insight', isPrimary: false, basisGenerationId: 12 }),
          fresh({ type: 'insight', basisGenerationId: 11 }),
        ],
      },
      null,
    ],
    [
      'without a primary, the insight not derived from another insight is the one',
      {
        generations: [
          fresh(),
          fresh({ type: 'insight', isPrimary: false, hasContent: false, basisGenerationId: 12 }),
          fresh({ type: 'insight', isPrimary: false }),
        ],
        snapshot: DONE_MAILS,
        attempted: ['transcript_mail', 'minutes_mail'],
      },
      'insight_mail',
    ],
    [
      'translation session: stopped source minutes hold the rest',
      {
        recording: { sessionType: 'interpretation' },
        generations: [fresh({ status: 'cancelled', hasContent: false })],
      },
      null,
    ],
  ])('results: %s', async (_, c, expected) => {
    // Translation rows lean on the defaults of `state`: source 'zh', target 'en', and generations
    // in 'zh'. One fresh row therefore covers the source language only, and 'translated_minutes'
    // is due. In the rows with stopped minutes a fresh insight and its wanted mail are present,
    // yet the result is null because the rules do not get past the minutes.
    expect(await name(c)).toBe(expected);
  });

  it('hands the snapshot template and the session language to the minutes', async () => {
    // The transcript mail is switched off and the meeting marked done because either would be
    // chosen before the minutes, and the action checked below would then belong to another step.
    const chosen = await chooseStep(
      state({
        recording: { sessionType: 'interpretation' },
        snapshot: { ...MAILS_ALL, ...MEETING_DONE, send_transcript_mail: false },
      }),
      new Set(),
    );
    // The language is the transcript's source language from the default state, and the template
    // comes from the snapshot.
    expect(chosen?.action).toEqual({ kind: 'minutes', template: 'sales', language: 'zh' });
    // The transcript has source language 'zh' here too, but an ordinary recording session passes
    // null for the language. Without a snapshot the template is null as well.
    const plain = await chooseStep(state({}), new Set());
    expect(plain?.action).toEqual({ kind: 'minutes', template: null, language: null });
  });

  // The probe costs database reads, so it should be the last guard asked.
  it('asks for the voiceprint only when the other labelling guards hold', async () => {
    let asked = 0;
    // The spread keeps the built state and replaces only the probe. The time 5 marks the
    // transcript as labelled, which is the guard that has to fail before the probe.
    const s = {
      ...state({ transcript: { selfLabeledAt: 5 } }),
      // Counts the call and answers true: the first call raises the counter to 1, and `!!` turns
      // that into a boolean.
      voiceprintReady: async () => !!++asked,
    };
    // The chosen step is ignored, since only the counter matters; one call of the probe would
    // leave it at 1.
    await chooseStep(s, new Set());
    expect(asked).toBe(0);
  });
});
