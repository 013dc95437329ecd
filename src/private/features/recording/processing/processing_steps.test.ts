// The step rules over stored states: which step a recording needs next, and where the rules stop.
import { describe, expect, it } from 'vitest';
import type {
  ProcessingGenerationState,
  ProcessingRecordingState,
  ProcessingStepState,
  ProcessingTranscriptState,
} from './processing_state';
import { chooseStep } from './processing_steps';

interface Case {
  readonly recording?: Partial<ProcessingRecordingState>;
  /** null: no transcript row. */
  readonly transcript?: Partial<ProcessingTranscriptState> | null;
  readonly generations?: readonly Partial<ProcessingGenerationState>[];
  readonly snapshot?: Record<string, unknown> | null;
  readonly hasText?: boolean;
  readonly voiceprint?: boolean;
  readonly starting?: boolean;
  readonly attempted?: readonly string[];
}

const MAILS_ALL = {
  minutes_template: 'sales',
  recipients: ['a@example.com'],
  send_transcript_mail: true,
  send_minutes_mail: true,
  send_insight_mail: true,
};
const MEETING_DONE = { meeting_created_at: 5 };

const fresh = (values: Partial<ProcessingGenerationState> = {}) => ({
  type: 'minutes' as const,
  status: 'completed',
  hasContent: true,
  isPrimary: true,
  ...values,
});

function state(c: Case): ProcessingStepState {
  const snapshot = c.snapshot === undefined ? null : c.snapshot;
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
    hasText: async () => c.hasText ?? true,
    voiceprintReady: async () => c.voiceprint ?? false,
  };
}

const name = async (c: Case) =>
  (await chooseStep(state(c), new Set(c.attempted ?? [])))?.name ?? null;

describe('chooseStep', () => {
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
    expect(await name(c)).toBe(expected);
  });

  it('hands the snapshot template and the session language to the minutes', async () => {
    const chosen = await chooseStep(
      state({
        recording: { sessionType: 'interpretation' },
        snapshot: { ...MAILS_ALL, ...MEETING_DONE, send_transcript_mail: false },
      }),
      new Set(),
    );
    expect(chosen?.action).toEqual({ kind: 'minutes', template: 'sales', language: 'zh' });
    const plain = await chooseStep(state({}), new Set());
    expect(plain?.action).toEqual({ kind: 'minutes', template: null, language: null });
  });

  it('asks for the voiceprint only when the other labelling guards hold', async () => {
    let asked = 0;
    const s = {
      ...state({ transcript: { selfLabeledAt: 5 } }),
      voiceprintReady: async () => !!++asked,
    };
    await chooseStep(s, new Set());
    expect(asked).toBe(0);
  });
});
