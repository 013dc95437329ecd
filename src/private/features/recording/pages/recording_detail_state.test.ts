/*
 * Checks that the page state's commands change what the views read and notify a subscriber exactly
 * once. A table pairs each command with a read and its expected value, and one parameterised test
 * runs every row on a freshly opened page backed by a seeded recording. Two more tests cover the
 * silent cases: a page that was never started and one already disposed. Opened pages are collected
 * in a shared list and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useAccountDatabase } from '../../../../device/node/sqlite/sqlite_test_databases.fixture';
import { SessionScopes } from '../../../core/session/session_scope';
import { seedRecording } from './recording_detail.fixture';
import { openNodeDetailPage, type NodeDetailPage } from './recording_detail_body_edit_page.fixture';
import type { RecordingDetailController } from './recording_detail_controller';
import { detailInputs } from './recording_detail_inputs.fixture';
import { RecordingDetailState, type DetailBusy } from './recording_detail_state';

const account = useAccountDatabase('detail-state-');
const pages: NodeDetailPage[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its pages, so the next test starts with none and
  // no page is carried over.
  for (const page of pages.splice(0)) page.state.dispose();
});

async function opened() {
  const page = await openNodeDetailPage(account.db, await seedRecording(account.db));
  pages.push(page);
  const heard: number[] = [];
  const { state } = page;
  // Subscribed only once the page is open, so notifications from opening it are not counted. Each
  // entry is the version seen at the moment of the call.
  state.subscribe(() => heard.push(state.getSnapshot()));
  return { state, heard };
}

/**
 * In order: the test name, the command, the read and the value the read must give.
 */
type Case = readonly [
  string,
  (state: RecordingDetailState) => void,
  (s: RecordingDetailState) => unknown,
  unknown,
];

/**
 * Used twice: to generate one case per kind, and to scan all flags in each of those cases, so
 * raising one flag must leave the others down. The type does not force the list to be complete; a
 * new kind has to be added by hand.
 */
const BUSY: readonly DetailBusy[] = [
  'insertingImage',
  'retrievingCardAudio',
  'startingTranscription',
  'sharing',
  'repairingTranslations',
  'leavingEdits',
];

/**
 * A row's value has to differ from what the page opens with, or its read would pass without the
 * command. Sets and maps are spread into arrays to compare their contents: markDecisionArchived(0,
 * 9) reads as [[0, 9]].
 */
const CASES: readonly Case[] = [
  ['setMenuOpen', (s) => s.setMenuOpen(true), (s) => s.menuOpen, true],
  ['setShowClean', (s) => s.setShowClean(false), (s) => s.showClean, false],
  [
    'setTranslationLanguage',
    (s) => s.setTranslationLanguage('fr'),
    (s) => s.activeTranslationLanguage,
    'fr',
  ],
  [
    'setTranslationView',
    (s) => s.setTranslationView('original'),
    (s) => s.translationView,
    'original',
  ],
  ['setPlaying', (s) => s.setPlaying(true), (s) => s.playing, true],
  ['setAudioDuration', (s) => s.setAudioDuration(7_000), (s) => s.audioDuration, 7_000],
  ['setActiveSegment', (s) => s.setActiveSegment(4), (s) => s.activeSegmentNumber, 4],
  ['setPlayerCollapsed', (s) => s.setPlayerCollapsed(false), (s) => s.playerCollapsed, false],
  ['selectMinutesVersion', (s) => s.selectMinutesVersion(2), (s) => s.minutesIndex, 2],
  ['selectInsightVersion', (s) => s.selectInsightVersion(1), (s) => s.insightIndex, 1],
  [
    'revealInMinutes',
    (s) => s.revealInMinutes(1, 'meeting.decisions.0'),
    (s) => [s.minutesIndex, s.pendingMinutesPath],
    [1, 'meeting.decisions.0'],
  ],
  [
    'revealInInsight',
    (s) => s.revealInInsight(1, 'insight.path.0'),
    (s) => [s.insightIndex, s.pendingInsightPath],
    [1, 'insight.path.0'],
  ],
  [
    'markMinutesItemAccepted',
    (s) => s.markMinutesItemAccepted('action-0'),
    (s) => [...s.acceptedMinutesItems],
    ['action-0'],
  ],
  [
    'markInsightStepAccepted',
    (s) => s.markInsightStepAccepted(3),
    (s) => [...s.acceptedInsightSteps],
    [3],
  ],
  [
    'markDecisionArchived',
    (s) => s.markDecisionArchived(0, 9),
    (s) => [...s.archivedMinutesDecisions],
    [[0, 9]],
  ],
  ['setGenerating', (s) => s.setGenerating('minutes', true), (s) => [...s.generating], ['minutes']],
  ...BUSY.map((kind): Case => [
    `setBusy ${kind}`,
    (s) => s.setBusy(kind, true),
    (s) => BUSY.filter((each) => busyOf(s, each)),
    [kind],
  ]),
];

/**
 * Goes through the state's public getters, so a getter wired to the wrong flag fails its case.
 */
function busyOf(state: RecordingDetailState, kind: DetailBusy): boolean {
  switch (kind) {
    case 'insertingImage':
      return state.insertingImage;
    case 'retrievingCardAudio':
      return state.retrievingCardAudio;
    case 'startingTranscription':
      return state.startingTranscription;
    case 'sharing':
      return state.sharing;
    case 'repairingTranslations':
      return state.repairingTranslations;
    case 'leavingEdits':
      return state.leavingEdits;
  }
}

describe('the detail page state', () => {
  it.each(CASES)(
    '%s changes what the views read and tells them once',
    async (_name, command, read, expected) => {
      const { state, heard } = await opened();
      const before = state.getSnapshot();
      command(state);
      expect(read(state)).toEqual(expected);
      // One entry rules out both a missing and a double redraw: from version 5 the list must be
      // [6]. Nothing is awaited after the command, so later work cannot add to it.
      expect(heard).toEqual([before + 1]);
    },
  );

  it('keeps a command on a page not yet shown without telling any view', () => {
    // The state's constructor reads only the current scope from the controller, so this stub is
    // enough as long as start() is not called.
    const controller = {
      sessionScopes: new SessionScopes(),
    } as unknown as RecordingDetailController;
    const state = new RecordingDetailState(controller, detailInputs(1));
    const heard: number[] = [];
    state.subscribe(() => heard.push(state.getSnapshot()));
    // The flag is stored first, and the redraw that follows stops because the page is not mounted.
    state.setBusy('sharing', true);
    expect(state.sharing).toBe(true);
    expect(heard).toEqual([]);
  });

  it('tells no view after it is disposed', async () => {
    const { state, heard } = await opened();
    // The cleanup after the test disposes this page again, so dispose() has to tolerate a second
    // call.
    state.dispose();
    state.setMenuOpen(true);
    state.redraw();
    expect(heard).toEqual([]);
  });
});
