/*
 * Renders the whole insight report from small hand-written payloads and checks the risk,
 * divergence and path step cards plus the history sources. Cards are found by test id and their
 * inner pieces by `data-role`, so the assertions follow what is drawn rather than component
 * internals. Clicks go through the host that the harness returns, whose `calls` record what the
 * report handed back. Tests about one card use `showCard`; those that need several cards or
 * context refs render the report directly.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivatePalette } from '../../../../ui/theme/private_palette';
import { InsightContextRef } from '../../../generation/insight_context_ref';
import { roleFocusTone } from './insight_report_build';
import type { InsightHistoryCheckTarget } from './insight_history_check_target';
import {
  insightPayload,
  showInsightReport,
  type ReportHostOptions,
} from './insight_report_harness.fixture';

// Without the unmount, the report of an earlier test would stay in the page and `getByTestId`
// would throw on the duplicate ids.
afterEach(cleanup);

const light = PrivatePalette.light;
/**
 * Writes an ARGB number the way computed styles report an opaque colour, dropping the alpha byte:
 * 0xffa8701c becomes `rgb(168, 112, 28)`.
 */
const rgb = (argb: number) => `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;
/**
 * Builds a `minutes_ref`. Its `path` is what gets looked up in `minutesAnchors` to decide whether
 * the basis can be opened.
 */
const basis = (path = 'meeting.decisions.0', quote = '') => ({
  item_ref: 'ref-1',
  item_digest: 'digest-1',
  path,
  quote,
});

/**
 * Returns the first card of a kind. `kind` has to fit the list given in `insight`: `risk` for
 * `risks`, `divergence` for `divergences`, `step` for `path`. It throws when that card is not
 * drawn, so each caller also proves that its item yields a card.
 */
function showCard(kind: string, insight: Record<string, unknown>, options: ReportHostOptions = {}) {
  const host = showInsightReport(
    insightPayload({ insight: { summary: '概览', ...insight } }),
    options,
  );
  return { host, card: screen.getByTestId(`private-insight-${kind}-0`) };
}

/**
 * Uses the `queryAll` form so that a missing element gives false instead of throwing, and several
 * matches still count as present.
 */
const has = (card: HTMLElement, id: string) => within(card).queryAllByTestId(id).length > 0;
/**
 * Labels come in document order, so comparing the whole array checks the order of the fields and
 * that no other field is drawn.
 */
const fieldLabels = (card: HTMLElement) =>
  [...card.querySelectorAll('[data-role="field-label"]')].map((label) => label.textContent);
/**
 * Null means that no stripe is drawn at all, which differs from a stripe in a neutral colour.
 */
const accentOf = (card: HTMLElement) => {
  const stripe = card.querySelector<HTMLElement>('[data-role="card-accent"]');
  return stripe === null ? null : getComputedStyle(stripe).backgroundColor;
};
/**
 * With `onOpenBasis` gone, `canOpenBasis` is false whatever the basis or the anchors.
 */
const withoutHost = { props: { onOpenBasis: undefined } };

describe('risk cards: evidence and the minutes link', () => {
  it('moves the link into the bar when the evidence repeats the title', () => {
    const { card, host } = showCard('risk', {
      risks: [{ signal: '【P0】服务器宕机', evidence: '服务器宕机', minutes_ref: basis() }],
    });
    // The title drops the 【P0】 prefix, and the remaining 服务器宕机 equals the evidence. The evidence
    // box would only repeat it, so the box goes and the link needs another place.
    expect(card.querySelector('[data-role="title-text"]')!.textContent).toBe('服务器宕机');
    expect(has(card, 'private-insight-evidence')).toBe(false);
    const link = within(card).getByTestId('private-insight-view-minutes');
    expect(link.closest('[data-role="action-bar"]')).not.toBeNull();
    fireEvent.click(link);
    expect(host.calls.opened).toHaveLength(1);
  });

  // The evidence is still a repeat of the title, so the box is not brought back just because the
  // link has nowhere to lead.
  it('shows neither box nor link when that basis cannot be opened', () => {
    const { card } = showCard(
      'risk',
      { risks: [{ signal: '服务器宕机', evidence: '服务器宕机', minutes_ref: basis() }] },
      withoutHost,
    );
    expect(has(card, 'private-insight-evidence')).toBe(false);
    expect(has(card, 'private-insight-view-minutes')).toBe(false);
    expect(has(card, 'private-insight-evidence-open')).toBe(false);
  });

  // The evidence repeats the title here too, but the signal time is new information, so the box
  // stays and only the quote is left out.
  it('keeps a box with a blank quote, the anchored time and the link for a signal time', () => {
    const { card } = showCard(
      'risk',
      {
        risks: [
          {
            signal: '服务器宕机',
            evidence: '服务器宕机',
            signal_time: '12:30',
            minutes_ref: basis('meeting.decisions.2'),
          },
        ],
      },
      { props: { minutesAnchors: new Map([['meeting.decisions.2', 'meeting.decisions.2']]) } },
    );
    const box = within(card).getByTestId('private-insight-evidence');
    expect(box.querySelector('[data-role="quote"]')).toBeNull();
    // The path index counts from zero and the label from one: `meeting.decisions.2` reads 决策3,
    // followed by the signal time.
    expect(box.textContent).toContain('决策3 · 12:30');
    expect(has(box, 'private-insight-evidence-open')).toBe(true);
  });

  it('offers no link anywhere for a basis that the current minutes lack', () => {
    const { card } = showCard(
      'risk',
      {
        risks: [
          {
            signal: '服务器宕机',
            minutes_ref: basis('meeting.todos.4', '原话里提到机房断电'),
            stances: [],
          },
        ],
      },
      { props: { minutesAnchors: new Map([['meeting.todos.1', 'meeting.todos.1']]) } },
    );
    expect(within(card).getByTestId('private-insight-evidence').textContent).toContain('机房断电');
    expect(has(card, 'private-insight-evidence-open')).toBe(false);
    expect(has(card, 'private-insight-view-minutes')).toBe(false);
  });
});

describe('risk cards: fields and looks', () => {
  // A known word is translated, while a number is shown as written and not turned into a
  // percentage or a word.
  it.each([
    ['medium', '中'],
    [0.8, '0.8'],
  ])('shows the confidence %j as %j', (confidence, text) => {
    const { card } = showCard('risk', { risks: [{ signal: '甲', confidence }] });
    // The confidence belongs to the collapsed details, so the card has to be opened before the
    // field can be found.
    fireEvent.click(within(card).getByTestId('private-insight-deep-toggle'));
    const field = [...card.querySelectorAll('[data-role="field"]')].find(
      (each) => each.querySelector('[data-role="field-label"]')!.textContent === '置信度',
    );
    expect(field?.querySelector('[data-role="field-text"]')?.textContent).toBe(text);
  });

  // Of the three options only the second gives a bullet: the first has an owner but no action, and
  // the last is a bare string. With no owner beside it, the deadline forms the note without a
  // separator.
  it('lists options with an action only, a deadline alone as the note', () => {
    const { card } = showCard('risk', {
      risks: [
        {
          signal: '甲',
          options: [{ owner: '李雷' }, { action: '换供应商', deadline: '周五' }, 'x'],
        },
      ],
    });
    fireEvent.click(within(card).getByTestId('private-insight-deep-toggle'));
    const bullets = [...card.querySelectorAll('[data-role="bullet"]')];
    expect(bullets).toHaveLength(1);
    expect(bullets[0]!.querySelector('[data-role="bullet-main"]')!.textContent).toBe('换供应商');
    expect(bullets[0]!.querySelector('[data-role="bullet-note"]')!.textContent).toBe('周五');
  });

  // The impact equals the signal that already serves as the title, so the advice is the only field
  // left.
  it('hides an impact that repeats the signal and emphasises the advice', () => {
    const { card } = showCard('risk', {
      risks: [{ signal: '交付延期', impact: '交付延期', recommendation: '加派人手' }],
    });
    expect(fieldLabels(card)).toEqual(['建议']);
  });

  // A high level gives the danger colour without any reader role. A low risk gets the ochre only
  // when its perspective fits the reader: `finance` matches `cfo`, `tech` does not. Levels outside
  // the known words, whether text or number, give no stripe.
  it.each([
    ['a high risk', { level: 'high' }, null, rgb(light.danger)],
    ['a low risk of the role', { level: 'low', perspective: 'finance' }, 'cfo', rgb(roleFocusTone)],
    ['a low risk of another role', { level: 'low', perspective: 'tech' }, 'cfo', null],
    ['an unrated level', { level: '严重', perspective: 'tech' }, 'cfo', null],
    ['a numeric level', { level: 1 }, null, null],
  ])('gives %s its accent', (_, risk, jobType, accent) => {
    const { card } = showCard('risk', { risks: [{ signal: '甲', ...risk }] }, { jobType });
    expect(accentOf(card)).toBe(accent);
  });

  // The order of the tags is part of the check: level, role focus, perspective, then basis. `P1`
  // is read as a level and shown as 需关注.
  it('shows the role-focus badge and the role tag of a matching risk', () => {
    const { card } = showCard(
      'risk',
      { risks: [{ signal: '甲', perspective: 'finance', level: 'P1' }] },
      { jobType: 'cfo' },
    );
    const tags = card.querySelector('[data-role="title-tags"]')!;
    expect([...tags.children].map((tag) => tag.textContent)).toEqual([
      '需关注',
      '岗位关注',
      '财务顾问',
      '依据·分析建议',
    ]);
  });
});

describe('history checks and supplementary sources', () => {
  // Two refs share the id `r1`. `contextRefOf` fills a map in list order, so the later one
  // replaces the earlier and its title is the one expected below.
  const refs = [
    { ref_id: 'r1', kind: 'minutes', target_uid: 'u1', title: '旧标题' },
    { ref_id: 'r1', kind: 'minutes', target_uid: 'u1', title: '上次评审纪要', date: '2026-12-01' },
    { ref_id: 'r2', kind: 'library_file', target_uid: 'u2', title: '报价单' },
    { ref_id: '', kind: 'task', target_uid: 'u3', title: '缺编号' },
  ];
  const check = { ref: 'r1', quote: '上次也延期了', deviation: '这次更严重' };

  // 甲 names a listed ref. 乙 names `zz`, which `contextRefOf` answers with null, and the empty
  // object of 丙 is turned into null by `historyCheckOf` before any lookup.
  it('offers the history button only for a check whose source resolves', () => {
    showInsightReport(
      insightPayload({
        insight: {
          risks: [
            { signal: '甲', history_check: check },
            { signal: '乙', history_check: { ref: 'zz' } },
            { signal: '丙', history_check: {} },
          ],
        },
        _local_context_refs: refs,
      }),
    );
    const buttons = [0, 1, 2].map((i) =>
      has(screen.getByTestId(`private-insight-risk-${i}`), 'private-insight-history-check'),
    );
    expect(buttons).toEqual([true, false, false]);
  });

  // The divergence has a blank topic, so its target takes the dispute 定价口径 as title. A source row
  // belongs to no item: it passes the ref's own title, an empty item path and no check.
  it('hands the host the target of an item and of a source row', () => {
    const host = showInsightReport(
      insightPayload({
        insight: {
          risks: [{ signal: '甲', history_check: check }],
          divergences: [{ topic: '', dispute: '定价口径', history_check: { ref: 'r2' } }],
        },
        _local_context_refs: refs,
      }),
    );
    fireEvent.click(
      within(screen.getByTestId('private-insight-risk-0')).getByTestId(
        'private-insight-history-check',
      ),
    );
    fireEvent.click(
      within(screen.getByTestId('private-insight-divergence-0')).getByTestId(
        'private-insight-history-check',
      ),
    );
    // The source list starts collapsed and its rows are not in the page until the toggle is
    // clicked.
    expect(screen.queryByTestId('private-insight-history-source-r2')).toBeNull();
    fireEvent.click(screen.getByTestId('private-insight-history-sources-toggle'));
    expect(screen.getByTestId('private-insight-history-sources').textContent).toContain(
      '本次参考的补充资料（3 项）',
    );
    fireEvent.click(screen.getByTestId('private-insight-history-source-r2'));
    const targets = host.calls.history as InsightHistoryCheckTarget[];
    expect(
      targets.map((t) => [t.ref.refId, t.ref.title, t.title, t.itemPath, t.check?.get('ref')]),
    ).toEqual([
      ['r1', '上次评审纪要', '甲', 'insight.risks.0', 'r1'],
      ['r2', '报价单', '定价口径', 'insight.divergences.0', 'r2'],
      ['r2', '报价单', '报价单', '', undefined],
    ]);
    expect(targets[2]!.ref).toBeInstanceOf(InsightContextRef);
    // The optional chaining above gives undefined for a null check and a missing one alike, so
    // null itself is asserted here.
    expect(targets[2]!.check).toBeNull();
  });

  // A string in place of the list yields no refs. That removes the sources section and also the
  // button on the card, since `r1` no longer resolves.
  it('reads no sources from a mistyped list', () => {
    showInsightReport(
      insightPayload({
        insight: { risks: [{ signal: '甲', history_check: check }] },
        _local_context_refs: 'r1',
      }),
    );
    expect(screen.queryByTestId('private-insight-history-sources')).toBeNull();
    expect(screen.queryByTestId('private-insight-history-check')).toBeNull();
  });
});

describe('divergence cards', () => {
  // The essence is enough to keep the card, but unlike a dispute it does not step in as the title.
  it('shows a topic-less divergence with fields under an empty title', () => {
    const { card } = showCard('divergence', { divergences: [{ topic: '', essence: '口径不同' }] });
    expect(card.querySelector('[data-role="title-text"]')!.textContent).toBe('');
  });

  // When the advice equals the lean, it is shown once, under 权衡建议, and that field takes the
  // emphasis. With no trade-off the plain advice is emphasised instead. A decision that has only a
  // time still draws its field, with no emphasis.
  it.each([
    [
      'an advice equal to the lean',
      { recommendation: '先试点', tradeoff_recommendation: { lean: '先试点', reason: '风险小' } },
      ['权衡建议'],
      '权衡建议',
    ],
    ['no trade-off', { recommendation: '先试点' }, ['建议'], '建议'],
    ['a decision with only a time', { decision: { when: '周五' } }, ['决策闭环'], null],
  ])('with %s', (_, divergence, labels, emphasised) => {
    const { card } = showCard('divergence', { divergences: [{ topic: '试点', ...divergence }] });
    expect(fieldLabels(card)).toEqual(labels);
    const bold = card.querySelector('[data-role="field"][data-emphasized="true"]');
    // With no emphasised field the optional chain ends in undefined, which `?? null` turns into
    // the null used in the table.
    expect(bold?.querySelector('[data-role="field-label"]')!.textContent ?? null).toBe(emphasised);
    if (emphasised === null) expect(card.textContent).toContain('时限 周五');
  });

  // The second stance has no claim and drops out before the letters are given. The rest stand at
  // places 0, 1 and 2, giving A, the legal adviser's name, and C: a named stance uses up its
  // letter, so the last one is not B.
  it('letters stances without perspective by their place among those shown', () => {
    const { card } = showCard('divergence', {
      divergences: [
        {
          topic: '试点',
          stances: [
            { claim: '先做' },
            { perspective: 'tech', claim: '' },
            { perspective: 'legal', claim: '合规先行', premise: '监管收紧' },
            { claim: '观望', evidence: '去年也观望' },
          ],
        },
      ],
    });
    const labels = within(card)
      .getAllByTestId('private-insight-stance-label')
      .map((label) => label.textContent);
    expect(labels).toEqual(['A', '法务顾问', 'C']);
    expect(card.textContent).toContain('隐含前提：监管收紧');
    expect(card.textContent).toContain('依据：去年也观望');
  });

  // The topic alone keeps the card, so the missing box comes from the stance without a claim and
  // not from a missing card.
  it('draws no stance box when no stance has a claim', () => {
    const { card } = showCard('divergence', {
      divergences: [{ topic: '试点', stances: [{ perspective: 'tech' }] }],
    });
    expect(has(card, 'private-insight-stances')).toBe(false);
  });
});

describe('path step cards', () => {
  // The control's id and the callback both use the position in the list, not the step number: the
  // step numbered 2 stands first and is reported as 0.
  it('accepts a numbered step through its control, a worded one has none', () => {
    const host = showInsightReport(
      insightPayload({
        insight: { path: [{ step: 2, content: '约客户' }, { step: '先对齐口径' }] },
      }),
    );
    expect(has(screen.getByTestId('private-insight-step-1'), 'private-accept-task-1')).toBe(false);
    const accept = screen.getByTestId('private-accept-task-0');
    expect(accept.dataset['state']).toBe('actionable');
    fireEvent.click(accept);
    expect(host.calls.accepted).toEqual([0]);
  });

  // `acceptedSteps` holds list positions as well, so 0 marks the step numbered 1. The click must
  // record nothing even when the callback is there, or a step could be accepted twice.
  it.each([
    ['with the host callback', {}],
    ['without it', { onAcceptStep: undefined }],
  ])('keeps the accepted mark of an accepted step %s, inert', (_, props) => {
    const host = showInsightReport(
      insightPayload({ insight: { path: [{ step: 1, content: '约客户' }] } }),
      { props: { acceptedSteps: new Set([0]), ...props } },
    );
    const accept = screen.getByTestId('private-accept-task-0');
    expect(accept.dataset['state']).toBe('accepted');
    fireEvent.click(accept);
    expect(host.calls.accepted).toEqual([]);
  });

  // The owner is compared without its surrounding spaces, so ' 张三 ' matches the reader, and the
  // mine mark replaces the owner tag. The content repeats the step's title, so no body is drawn,
  // while the deadline stays.
  it('marks the reader’s own step and hides its owner tag', () => {
    const { card } = showCard(
      'step',
      { path: [{ step: '对齐口径', content: '对齐口径', owner: ' 张三 ', deadline: '周五' }] },
      { userName: '张三' },
    );
    expect(card.dataset['highlighted']).toBe('true');
    expect(has(card, 'private-insight-mine')).toBe(true);
    expect(has(card, 'private-insight-owner')).toBe(false);
    expect(has(card, 'private-insight-deadline')).toBe(true);
    expect(has(card, 'private-insight-step-body')).toBe(false);
  });
});
