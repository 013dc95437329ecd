/*
 * Renders the insight body in a 360-wide app and checks what the reader meets: the announcement
 * about an incomplete analysis, open or folded drafts, and the marks on the reader's own steps.
 * Payloads pass through JSON text first, so the view gets parsed values, and the reader's name
 * comes from a preference that can change while the view is mounted. The last group calls the note
 * builder directly, without rendering, to cover its wording in both languages.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../core/json';
import type { PrivateTaskOwnerPreference } from '../../core/prefs/preference_views';
import { PrivateLocalizationsEn, PrivateLocalizationsZh } from '../../l10n/private_localizations';
import { showInApp, shownToast } from '../../ui/toasts/toast_harness.fixture';
import { nextFrames } from '../meeting/report/insight_report/insight_report_harness.fixture';
import { ownNamePreference } from '../meeting/report/own_name.fixture';
import { InsightView } from './insight_view';
import { insightViewNotes } from './insight_view_notes';

afterEach(cleanup);

const zh = new PrivateLocalizationsZh();
/**
 * The round trip through JSON text gives the Map that JsonObject stands for, which a plain object
 * literal would not.
 */
const payloadOf = (value: unknown) => parseJson(JSON.stringify(value)) as JsonObject;

function ownName(first: string) {
  const own = ownNamePreference(first);
  return {
    preference: own.preference,
    // Wrapped in act so that the re-render caused by the new name is finished before the next
    // assertion.
    rename: (next: string) => act(() => own.rename(next)),
  };
}

function showView(payload: JsonObject, preference: PrivateTaskOwnerPreference) {
  return showInApp(
    <InsightView
      payload={payload}
      l10n={zh}
      jobType={null}
      ownerPreference={preference}
      acceptedSteps={new Set()}
      minutesAnchors={new Map()}
      onOpenHistoryCheck={() => {}}
    />,
    { screenWidth: 360 },
  );
}

/**
 * `extra` is spread last, so a test can add degradation facts or replace one of the default parts.
 */
const insight = (extra: Record<string, unknown>) =>
  payloadOf({
    insight: {
      summary: '概览',
      path: [{ step: 1, content: '约客户', owner: '李雷' }],
      specialists: [{ role: 'legal', text: '合同需复核。' }],
      ...extra,
    },
  });

describe('InsightView', () => {
  it('announces the synthesis and the degraded notes and puts the drafts first', async () => {
    const { preference } = ownName('张三');
    // An empty `synthesis_degraded` still counts as degraded. The announcement puts the missing
    // conclusion before the note about the roles.
    showView(insight({ insight_degraded: 'advisors_partial', synthesis_degraded: '' }), preference);
    await nextFrames();
    expect(shownToast()!.textContent).toContain(
      '综合结论未生成。 部分角色分析未能完成，当前结果覆盖不完整。',
    );
    expect(screen.getByTestId('private-insight-drafts-open')).toBeTruthy();
    expect(screen.queryByTestId('private-insight-drafts')).toBeNull();
  });

  it('without degradation announces nothing and folds the drafts', async () => {
    const { preference } = ownName('张三');
    // Null means that the synthesis is not degraded, in contrast to the empty string in the test
    // above.
    showView(insight({ synthesis_degraded: null }), preference);
    await nextFrames();
    expect(shownToast()).toBeNull();
    expect(screen.getByTestId('private-insight-drafts')).toBeTruthy();
  });

  it('marks the reader’s own steps anew when the reader’s name changes', () => {
    const name = ownName('张三');
    showView(insight({}), name.preference);
    // The step belongs to someone else at first, so no mark is shown; the rename below makes the
    // reader its owner without a new payload.
    expect(screen.queryByTestId('private-insight-mine')).toBeNull();
    name.rename('李雷');
    expect(screen.getByTestId('private-insight-mine')).toBeTruthy();
  });
});

describe('insightViewNotes', () => {
  it.each([
    [
      { insight_degraded: 'advisors_partial', synthesis_degraded: 'timeout' },
      'zh',
      ['部分角色分析未能完成，当前结果覆盖不完整。', '综合结论未生成。'],
    ],
    [
      { insight_degraded: ' trimmed_invalid_items ' },
      'en',
      ['Some entries failed source checks and were omitted.', ''],
    ],
    [
      { insight_degraded: 'other', synthesis_degraded: false },
      'en',
      ['', "The combined conclusion wasn't generated."],
    ],
    [{}, 'zh', ['', '']],
  ] as const)('for %j in %s', (facts, language, [note, synthesis]) => {
    const l10n = language === 'zh' ? zh : new PrivateLocalizationsEn();
    const notes = insightViewNotes(payloadOf({ insight: facts }), l10n);
    // The list holds one entry even when there is nothing to say. An unknown code such as 'other'
    // gives an empty note, and spaces around a known code are ignored.
    expect(notes.stateNotes).toEqual([note]);
    expect(notes.synthesisNote).toBe(synthesis);
  });
});
