/*
 * Renders the history sheet in a page harness and checks what it shows and which action runs after
 * it closes. `open` shows the sheet directly with a ready resolution, while `tap` goes through
 * `openInsightHistoryCheck` with a resolution the test releases by hand, so that the page or
 * session can change in between. Both helpers record the callbacks that ran and expose `done`,
 * which tells whether the returned promise has settled. The remaining cases check the kind labels
 * without rendering.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../../core/json';
import { PrivateLocalizationsEn, PrivateLocalizationsZh } from '../../l10n/private_localizations';
import { showPageInApp } from '../../ui/dialogs/dialog_harness.fixture';
import {
  InsightContextRef,
  type InsightRefResolution,
  type InsightRefStatus,
} from '../generation/insight_context_ref';
import { openInsightHistoryCheck } from './insight_history_open';
import { insightRefKindLabel, showInsightHistorySheet } from './insight_history_sheet';

afterEach(cleanup);

const zh = new PrivateLocalizationsZh();
const en = new PrivateLocalizationsEn();

/**
 * Builds the reference through `parseList`, the parser for stored lists, so the fixture has to be
 * an entry that parser accepts; the `!` relies on that.
 */
function ref(kind: string, extra: Partial<Record<string, string>> = {}): InsightContextRef {
  return InsightContextRef.parseList([
    new Map([
      ['ref_id', 'r1'],
      ['kind', kind],
      ['target_uid', 'u1'],
      ['title', extra['title'] ?? '上次评审纪要'],
      ['date', extra['date'] ?? '2026-11-02'],
      ['subtitle', extra['subtitle'] ?? ''],
    ]),
  ])[0]!;
}

/**
 * Title and date default to empty, the state in which a valid sheet falls back to the values
 * stored in the reference.
 */
const resolved = (status: InsightRefStatus, title = '', date = ''): InsightRefResolution => ({
  status,
  title,
  date,
});

interface Opened {
  readonly ran: string[];
  readonly done: () => Promise<boolean>;
}

function open(
  options: {
    /**
     * Left out, it becomes null, which is a plain source without a history check.
     */
    check?: unknown;
    title?: string;
    kind?: string;
    resolution?: InsightRefResolution;
    /**
     * False passes a null callback, as a page that can't offer the action would; left out, the
     * callback is present.
     */
    council?: boolean;
    opener?: boolean;
    english?: boolean;
    refExtra?: Partial<Record<string, string>>;
  } = {},
): Opened {
  const app = showPageInApp(options.english ? { locale: 'en' } : {});
  const ran: string[] = [];
  let finished = false;
  act(() => {
    // Not awaited, because the promise settles after the sheet has closed, and the test has to act
    // on the open sheet first. `finished` records the moment it settles.
    void showInsightHistorySheet(app.page(), {
      check:
        options.check === undefined
          ? null
          : (parseJson(JSON.stringify(options.check)) as JsonObject),
      title: options.title ?? '现金流紧张',
      l10n: options.english ? en : zh,
      onCouncil: options.council === false ? null : async () => void ran.push('council'),
      onOpenSource: options.opener === false ? null : async () => void ran.push('open'),
      ref: ref(options.kind ?? 'minutes', options.refExtra),
      resolution: options.resolution ?? resolved('valid', '第三季度评审纪要', '2026-11-03'),
    }).then(() => (finished = true));
  });
  // The empty async `act` flushes pending updates first. The comma expression then reads
  // `finished` after that wait, so the answer isn't a stale value.
  return { ran, done: async () => (await act(async () => {}), finished) };
}

/**
 * Uses the query form so that an absent element gives an empty list instead of throwing.
 */
const texts = (id: string) => screen.queryAllByTestId(id).map((element) => element.textContent);
/**
 * The backdrop is found by Material UI's own class name.
 */
const backdrop = () => document.querySelector('.MuiBackdrop-root') as HTMLElement;

describe('the insight history sheet for a valid source', () => {
  it('shows the current title and date, the verified badge, the check’s notes and both actions', async () => {
    // `related` holds a single space and `similarOutcome` is missing, so two of the four possible
    // notes remain.
    const sheet = open({
      check: { ref: 'r1', quote: '上次也延期了', related: ' ', deviation: '这次更严重' },
      refExtra: { subtitle: '王总主持' },
    });
    expect(screen.getByText('往期纪要', { selector: 'h2' })).toBeVisible();
    expect(texts('private-insight-history-item')).toEqual(['现金流紧张']);
    expect(texts('private-insight-history-status')).toEqual(['已核验原话']);
    // The reference stores 上次评审纪要 and 2026-11-02, so these two checks prove that the resolved
    // values win.
    expect(texts('private-insight-history-title')).toEqual(['第三季度评审纪要']);
    expect(texts('private-insight-history-date')).toEqual(['2026-11-03']);
    expect(texts('private-insight-history-subtitle')).toEqual(['王总主持']);
    // Heading and text sit in separate elements, and `textContent` joins them without a space.
    expect(texts('private-insight-history-note')).toEqual([
      '原话摘录上次也延期了',
      '与本次的偏差这次更严重',
    ]);
    fireEvent.click(screen.getByTestId('private-insight-history-council'));
    expect(await sheet.done()).toBe(true);
    expect(sheet.ran).toEqual(['council']);
    expect(screen.queryByTestId('private-insight-history-title')).toBeNull();
  });

  it('for a library file without a check shows the kind badge alone and opens only with an opener', async () => {
    const sheet = open({ kind: 'library_file', opener: false, council: false, english: true });
    expect(texts('private-evidence-kind')).toEqual(['Library file']);
    expect(texts('private-insight-history-status')).toEqual([]);
    expect(texts('private-insight-history-note')).toEqual([]);
    // Without an opener the button stays visible but disabled, whereas the council button is not
    // rendered at all.
    expect(screen.getByTestId('private-insight-history-open-source')).toBeDisabled();
    expect(screen.queryByTestId('private-insight-history-council')).toBeNull();
    fireEvent.click(screen.getByTestId('kel-sheet-close'));
    expect(await sheet.done()).toBe(true);
    expect(sheet.ran).toEqual([]);
  });

  it('opens the source after the sheet has closed', async () => {
    // Every note is blank here, yet the badge is shown: it depends on the check being present, not
    // on its texts.
    const sheet = open({ check: { ref: 'r1', quote: ' ', related: '' } });
    expect(texts('private-insight-history-status')).toEqual(['已核验原话']);
    expect(texts('private-insight-history-note')).toEqual([]);
    fireEvent.click(screen.getByTestId('private-insight-history-open-source'));
    expect(await sheet.done()).toBe(true);
    expect(sheet.ran).toEqual(['open']);
  });

  it('falls back to the stored title and date when the source has none now', () => {
    open({ resolution: resolved('valid'), refExtra: { title: '存档标题', date: '2025-01-09' } });
    expect(texts('private-insight-history-title')).toEqual(['存档标题']);
    expect(texts('private-insight-history-date')).toEqual(['2025-01-09']);
  });
});

describe('the insight history sheet for a source that is gone', () => {
  // The first two rows are decided by status, the 'removed' rows by kind. 'task' and 'other' have
  // no wording of their own and share the general one.
  it.each([
    ['recording', 'trashed', '所参考的录音在回收站中，恢复后自动复原。'],
    ['minutes', 'changed', '所参考的往期纪要已变化。'],
    ['decision', 'removed', '所参考的决策依据已移除。'],
    ['memory', 'removed', '所参考的业务背景已停用或删除。'],
    ['task', 'removed', '所参考的历史资料已移除。'],
    ['other', 'removed', '所参考的历史资料已移除。'],
  ] as const)('a %s reference %s shows only its badges', (kind, status, text) => {
    // A current title and a quote are supplied on purpose, to prove that neither is shown once the
    // source is gone.
    open({ kind, resolution: resolved(status, '现在的标题'), check: { ref: 'r1', quote: '原话' } });
    expect(texts('private-insight-history-status')).toEqual([text]);
    expect(texts('private-evidence-kind')).toHaveLength(1);
    expect(screen.queryByTestId('private-insight-history-title')).toBeNull();
    expect(screen.queryByTestId('private-insight-history-note')).toBeNull();
    expect(screen.queryByTestId('private-insight-history-open-source')).toBeNull();
  });

  // A dismissal closes the sheet without an action, and the promise still settles.
  it('closes on a tap outside and runs nothing', async () => {
    const sheet = open({ kind: 'recording', resolution: resolved('trashed') });
    fireEvent.click(backdrop());
    expect(await sheet.done()).toBe(true);
    expect(sheet.ran).toEqual([]);
  });
});

describe('insightRefKindLabel', () => {
  // The last row differs from the one before it in its capital letter alone: kind keys are
  // case-sensitive, and an unknown key gets the general label.
  it.each([
    ['recording', '录音', 'Recording'],
    ['meeting', '会议', 'Meeting'],
    ['minutes', '往期纪要', 'Past minutes'],
    ['decision', '有效决策', 'Effective decision'],
    ['task', '关键待办', 'Key to-do'],
    ['library_file', '资料库', 'Library file'],
    ['memory', '业务记忆', 'Business memory'],
    ['Memory', '历史资料', 'History source'],
  ])('names %s', (kind, chinese, english) => {
    expect([insightRefKindLabel(zh, kind), insightRefKindLabel(en, kind)]).toEqual([
      chinese,
      english,
    ]);
  });
});

describe('opening the sheet from the page', () => {
  const target = () => ({
    ref: ref('task'),
    title: '跟进报价',
    itemPath: 'insight.risks.0',
    check: null,
  });

  // `current` is called again after the resolution arrives, so a test can change its answer while
  // the resolution is pending.
  function tap(current = () => true) {
    const app = showPageInApp();
    // A placeholder until `resolve` is called. That happens before the first wait in
    // `openInsightHistoryCheck`, so the real resolver is in place by the time `act` returns.
    let answer: (resolution: InsightRefResolution) => void = () => {};
    const councils: string[] = [];
    let finished = false;
    act(() => {
      void openInsightHistoryCheck(app.page(), target(), {
        l10n: zh,
        resolve: () => new Promise((resolve) => (answer = resolve)),
        stillCurrent: current,
        // Records the item path, to show that the whole target reaches the page's callback and not
        // just the reference.
        onCouncil: async (each) => void councils.push(each.itemPath),
        onOpenSource: null,
      }).then(() => (finished = true));
    });
    return {
      app,
      councils,
      // The async `act` lets the code waiting on the resolution run on and render the sheet before
      // the test looks.
      answer: async (resolution: InsightRefResolution) => {
        await act(async () => answer(resolution));
      },
      done: async () => (await act(async () => {}), finished),
    };
  }

  it('shows the source as resolved and hands the council the item', async () => {
    const page = tap();
    // Nothing may appear while the resolution is still pending.
    expect(screen.queryByTestId('private-insight-history-title')).toBeNull();
    await page.answer(resolved('valid', '跟进报价单'));
    expect(texts('private-insight-history-title')).toEqual(['跟进报价单']);
    fireEvent.click(screen.getByTestId('private-insight-history-council'));
    expect(await page.done()).toBe(true);
    expect(page.councils).toEqual(['insight.risks.0']);
  });

  it('shows nothing when the session changed while resolving', async () => {
    let current = true;
    const page = tap(() => current);
    // Flipped after the tap and before the answer; the closure passed to `tap` reads the variable
    // anew and now returns false.
    current = false;
    await page.answer(resolved('removed'));
    expect(await page.done()).toBe(true);
    expect(screen.queryByTestId('private-insight-history-status')).toBeNull();
  });

  it('shows nothing when the page was closed while resolving', async () => {
    const page = tap();
    // `stillCurrent` stays true in this case, so the page being unmounted is what stops the sheet.
    page.app.unmount();
    await page.answer(resolved('valid'));
    expect(await page.done()).toBe(true);
    expect(screen.queryByTestId('private-insight-history-title')).toBeNull();
  });
});
