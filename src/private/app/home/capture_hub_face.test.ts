/*
 * Pins down the words and bar heights behind the capture button without rendering anything. Facts
 * about the translation, the lease and the recordings go through `shownActivity`, and its result
 * feeds the label, state and hint functions. The cases cover both languages, which capture wins
 * when two are present, and levels that are not usable numbers.
 */
import { describe, expect, it } from 'vitest';
import { conversation, recording } from './capture_hub.fixture';
import {
  barHeight,
  hubHint,
  hubLabel,
  hubStateText,
  shownActivity,
  type CaptureHubFacts,
} from './capture_hub_face';

/**
 * The idle baseline; each case spreads over it only the facts that matter to it.
 */
const none: CaptureHubFacts = {
  translation: null,
  leaseKind: null,
  active: null,
  finishing: null,
  level: 0,
};

/**
 * Takes the same path as the button with its menu closed: facts to shown activity to label.
 */
const label = (zh: boolean, facts: Partial<CaptureHubFacts>) =>
  hubLabel(zh, false, shownActivity({ ...none, ...facts }));

describe('capture hub face', () => {
  it('is the entry with no capture at all', () => {
    expect(label(false, {})).toBe('Record | Translate');
    expect(label(true, {})).toBe('录音｜翻译');
    expect(hubHint(false, false, null)).toBeNull();
    // An open menu names its close action even when nothing is being captured.
    expect(hubLabel(false, true, null)).toBe('Close capture menu');
  });

  // Each row holds a name, the facts, then the Chinese and the English label. The level part
  // appears only for a running recording: 0.456 rounds to 46%, while a card reads as unknown even
  // at 0.9. A dash stands for the clock when a recording is ending or only a lease is held. In the
  // running conversation row a recording is active too, yet the label gives the conversation's
  // 01:05 and not the recording's 00:12.
  it.each<[string, Partial<CaptureHubFacts>, string, string]>([
    [
      'a running phone recording',
      { active: recording(), level: 0.456 },
      '实时录音，录音中，00:12，当前电平：46%',
      'Live recording, Recording, 00:12, Current level: 46%',
    ],
    [
      'a paused phone recording',
      { active: recording({ paused: true }), level: 0.456 },
      '实时录音，录音暂停，00:12',
      'Live recording, Paused, 00:12',
    ],
    [
      'a running card recording',
      { active: recording({ source: 'card' }), level: 0.9 },
      '实时录音，录音中，00:12，当前电平：未知',
      'Live recording, Recording, 00:12, Current level: unknown',
    ],
    [
      'a card recording that lost its link',
      { active: recording({ source: 'card', cardUnlinked: true }) },
      '实时录音，卡未连接，00:12',
      'Live recording, Recorder not connected, 00:12',
    ],
    [
      'a recording being ended',
      { finishing: recording() },
      '实时录音，结束中，—',
      'Live recording, Ending, —',
    ],
    [
      'voice arrangements holding the channel',
      { leaseKind: 'voiceArrangement' },
      '语音安排，继续安排，—',
      'Voice arrangements, Resume arrangements, —',
    ],
    [
      'a running conversation',
      { translation: conversation(), active: recording() },
      '对话翻译，对话中，01:05',
      'Live translation, Dialogue, 01:05',
    ],
    [
      'a paused conversation',
      { translation: conversation({ phase: 'paused' }) },
      '对话翻译，对话暂停，01:05',
      'Live translation, Paused, 01:05',
    ],
  ])('labels %s', (_name, facts, zh, en) => {
    expect(label(true, facts)).toBe(zh);
    expect(label(false, facts)).toBe(en);
    // The hint is the same for every row, whatever kind of capture is shown.
    expect(hubHint(false, false, shownActivity({ ...none, ...facts }))).toBe(
      'Return to the current session',
    );
  });

  it.each([
    ['starting', '启动中', 'Starting'],
    ['closing', '结束中', 'Ending'],
    ['failed', '状态待确认', 'Processing status pending'],
  ] as const)('reads a conversation that is %s', (phase, zh, en) => {
    // The assertion holds because a translation is given, so there is an activity to show.
    const shown = shownActivity({ ...none, translation: conversation({ phase }) })!;
    expect([hubStateText(true, shown), hubStateText(false, shown)]).toEqual([zh, en]);
  });

  // A bar is 2 px plus the level times the peak, with the level held to 0..1. At a peak of 16, 0.5
  // gives 2 + 8 = 10, and 7 counts as 1 and gives 18. NaN and −1 count as 0 and leave the 2 px
  // base.
  it.each([
    [Number.NaN, 2],
    [-1, 2],
    [0.5, 10],
    [7, 18],
  ])('draws a level of %s as a bar of %s', (level, height) => {
    expect(barHeight(level, 16, false)).toBe(height);
    // Reduced motion ignores the level, so each row gives the base height.
    expect(barHeight(level, 16, true)).toBe(2);
  });

  it('keeps levels outside 0..1 off the label', () => {
    // NaN has to read as 0%, since a plain rounding would put "NaN%" into the spoken label.
    expect(label(false, { active: recording(), level: Number.NaN })).toMatch(/Current level: 0%$/);
    expect(label(false, { active: recording(), level: 3 })).toMatch(/Current level: 100%$/);
  });
});
