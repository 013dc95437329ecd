/*
 * Checks which entries the More menu offers, in what order, where its dividers fall and where its
 * panel is placed. Each case is a small set of overrides that `stateOf` turns into a real page
 * state built from real rows. The menu code therefore derives its conditions from state getters
 * and not from mocked answers. The two facts that do not come from the state, copying and whether
 * an insight is a translation, are passed straight to `menuEntries`. No page is rendered, so
 * failures here point at the menu rules.
 */
import { describe, expect, it } from 'vitest';
import { SessionScopes } from '../../../core/session/session_scope';
import { RecordingRow } from '../../../core/store/repositories/recording_row';
import { GenerationRow } from '../../generation/generation_row';
import { TranscriptSummary } from '../transcript/transcript_blocks';
import { TranscriptInfo } from '../transcript/transcript_model';
import type { RecordingDetailController } from './recording_detail_controller';
import { detailInputs } from './recording_detail_inputs.fixture';
import { DetailTab } from './recording_detail_load';
import { dividerBefore, menuEntries, menuPosition } from './recording_detail_menu';
import { RecordingDetailState } from './recording_detail_state';

/**
 * A field left out means the plain case: the source tab, a completed transcript, available audio,
 * the clean view, no speakers and nothing being shared. A row in the table names only what differs
 * from that.
 */
interface Case {
  readonly tab?: DetailTab;
  readonly status?: string;
  readonly session?: string;
  readonly audio?: string;
  readonly speakers?: boolean;
  readonly translation?: boolean;
  readonly clean?: boolean;
  readonly sharing?: boolean;
  readonly minutes?: 'content' | 'empty';
  readonly insight?: 'content' | 'translation';
  readonly canCopy?: boolean;
}

function stateOf(c: Case): RecordingDetailState {
  // The state gets a controller with nothing but `sessionScopes`. Code that starts reading another
  // controller member while the state is built or queried will find undefined here.
  const controller = { sessionScopes: new SessionScopes() } as unknown as RecordingDetailController;
  const state = new RecordingDetailState(controller, detailInputs(1));
  const recording = new RecordingRow({
    id: 1,
    uid: 'u1',
    title: 'T',
    session_type: c.session ?? 'recording',
    source_type: 'phone_mic',
    started_at: 0,
    time_zone: 'UTC',
    audio_status: c.audio ?? 'available',
  });
  const info = TranscriptInfo.fromRow({ id: 1, status: c.status ?? 'completed', revision: 1 });
  // Without `speakers` the map is empty, not absent, and that is what hides the rename entry: the
  // menu asks for a size above 0.
  const speakers = new Map(
    c.speakers ? [[1, { id: 1, label: 'S1', name: null, isSelf: false, updatedAt: 0 }]] : [],
  );
  const summary = new TranscriptSummary(info, 3, 3, '3:0', speakers as never, [], [], [], []);
  // Null content makes a pending row, which still counts as minutes and can be deleted but not
  // shared or translated. The string '{}' is already enough to count as content.
  const generation = (type: string, content: string | null, extra = {}) =>
    GenerationRow.fromRow({
      id: type === 'minutes' ? 10 : 20,
      generation_type: type,
      status: content === null ? 'pending' : 'completed',
      operation_key: 'k',
      updated_at: 0,
      content_json: content,
      ...extra,
    });
  state.seedLoaded({
    tab: c.tab ?? DetailTab.source,
    recording,
    summary,
    activeTranslationLanguage: c.translation ? 'en' : null,
    ...(c.minutes && {
      minutesRows: [generation('minutes', c.minutes === 'content' ? '{}' : null)],
    }),
    ...(c.insight && { insightRows: [generation('insight', '{}')] }),
  });
  state.setShowClean(c.clean ?? true);
  state.setBusy('sharing', c.sharing ?? false);
  return state;
}

const say = (_zh: string, en: string) => en;
/**
 * A disabled entry is written in parentheses, so one list of strings checks presence, order and
 * enabled state. While sharing, the transcript entry reads "(share-transcript)".
 */
const ids = (c: Case) =>
  menuEntries(
    stateOf(c),
    { canCopy: c.canCopy ?? false, insightIsTranslation: c.insight === 'translation' },
    say,
  ).map((entry) => (entry.enabled ? entry.id : `(${entry.id})`));

describe('the More menu entries', () => {
  it.each<[string, Case, string[]]>([
    [
      'an editable recording with speakers',
      { speakers: true, canCopy: true },
      [
        'copy-content',
        'share-transcript',
        'share-audio',
        'replace',
        'rename-speaker',
        'translate-transcript',
        'delete-audio',
      ],
    ],
    [
      'a transcript in flight',
      { status: 'active', speakers: true },
      ['share-transcript', 'share-audio', 'translate-transcript', 'delete-audio'],
    ],
    [
      'an interpretation session',
      { session: 'interpretation' },
      ['share-transcript', 'share-audio', 'translate-transcript', 'delete-audio'],
    ],
    [
      'a transcript translation shown',
      { translation: true, speakers: true },
      [
        'share-transcript',
        'share-audio',
        'translate-transcript',
        'delete-transcript-translation',
        'delete-audio',
      ],
    ],
    [
      'the raw view',
      { clean: false, speakers: true },
      ['share-transcript', 'share-audio', 'translate-transcript', 'delete-audio'],
    ],
    [
      'a share running',
      { sharing: true, audio: 'purged' },
      ['(share-transcript)', 'replace', 'translate-transcript'],
    ],
    ['minutes without content', { tab: DetailTab.minutes, minutes: 'empty' }, ['delete-minutes']],
    [
      'minutes with content',
      { tab: DetailTab.minutes, minutes: 'content' },
      ['share-minutes', 'translate-minutes', 'delete-minutes'],
    ],
    ['no minutes at all', { tab: DetailTab.minutes }, []],
    [
      'an insight',
      { tab: DetailTab.insight, insight: 'content' },
      ['share-insight', 'translate-insight', 'delete-insight'],
    ],
  ])('for %s', (_name, c, expected) => {
    expect(ids(c)).toEqual(expected);
  });

  it('names the insight delete by whether the insight is a translation', () => {
    // Both calls seed the same insight row; only the fact passed in differs. The delete entry is
    // pushed last on this tab, hence `at(-1)`.
    const label = (insight: 'content' | 'translation') =>
      menuEntries(
        stateOf({ tab: DetailTab.insight, insight }),
        { canCopy: false, insightIsTranslation: insight === 'translation' },
        say,
      ).at(-1)?.label;
    expect([label('content'), label('translation')]).toEqual([
      'Delete insight',
      'Delete translation',
    ]);
  });

  it('puts dividers after the share group and before the first danger entry', () => {
    const entries = menuEntries(
      stateOf({ speakers: true }),
      { canCopy: true, insightIsTranslation: false },
      say,
    );
    // Copy precedes the share group without a divider. "replace" gets one because it follows
    // "share-audio", and "delete-audio" because it is the first danger entry after a plain one.
    const before = entries.filter((_, i) => dividerBefore(entries, i)).map((entry) => entry.id);
    expect(before).toEqual(['replace', 'delete-audio']);
  });

  it('sits under the More button, or at the default corner before it is laid out', () => {
    // The button's right edge is 330 + 48 = 378, which leaves 390 - 378 = 12 to the screen edge.
    // The top is 56 + 4 = 60, and the inset is not used.
    expect(menuPosition(390, { left: 330, width: 48, bottom: 56 }, 0)).toEqual({
      right: 12,
      top: 60,
    });
    // Without a button the inset counts: 24 + 56 + 4 = 84.
    expect(menuPosition(390, null, 24)).toEqual({ right: 12, top: 84 });
  });
});
