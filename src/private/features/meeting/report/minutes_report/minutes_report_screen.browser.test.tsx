/*
 * Exercises the rendered minutes report in a real browser: filters, numbering, the hero, tolerance
 * of bad payloads, host rebuilds, revealing an item by path, and keyboard use. Each test mounts
 * the report through showMinutesReport, acts on it by clicks, keys or host updates, then reads the
 * DOM and the calls recorded by the host. Scrolling and reveals finish after rendering, so those
 * tests wait with nextFrames before they measure. Test ids carry payload indexes, whereas card
 * numbers such as 1.2 carry display positions, and many checks depend on telling the two apart.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { PrivatePalette } from '../../../../ui/theme/private_palette';
import {
  cardNumbers,
  nextFrames,
  showMinutesReport,
  topFraction,
} from './minutes_report_host.fixture';
import { decision, fullMinutes, minutesWith, todo } from './minutes_report_payloads.fixture';

// Several helpers search the whole document, so a report left mounted by one test would be found
// by the next.
afterEach(cleanup);

/**
 * Turns a palette colour into the text getComputedStyle gives for an opaque colour. The top byte,
 * alpha, is dropped: 0xff102030 becomes "rgb(16, 32, 48)".
 */
const rgb = (argb: number) => `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;

/**
 * Reads the pill texts in document order, counts included. It throws when the filter bar is
 * absent, so absence has to be tested with a query instead.
 */
const pills = () =>
  [
    ...screen.getByTestId('private-minutes-filters').querySelectorAll('[data-role="filter-pill"]'),
  ].map((pill) => pill.textContent);
/**
 * Matches by prefix because a pill's text goes on with its count: "Mine" finds "Mine 2". A label
 * that is not offered yields undefined despite the assertion, and the click that follows then
 * fails.
 */
const pill = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('[data-role="filter-pill"]')].find((p) =>
    p.textContent!.startsWith(label),
  )!;
/**
 * Returns null for a section that is not drawn, so tests can assert both presence and absence.
 */
const section = (block: string) => screen.queryByTestId(`private-minutes-section-${block}`);

/** Two decisions (one open, one mine), to-dos of every urgency spelling, and the other blocks. */
const mixed = () =>
  minutesWith({
    summary: 'Overview',
    decisions: [
      decision('Settled by me', { decider: '张三' }),
      decision('Still open', { status: 'open' }),
    ],
    todos: [
      todo('Plain', { priority: 'P2' }),
      todo('Urgent by code', { priority: 'P0' }),
      todo('Urgent by word', { priority: 'high', owner: '张三' }),
      todo('Urgent in Chinese', { priority: '高' }),
    ],
    topics: [{ heading: 'Topic', text: 'Body' }],
    events: [{ title: 'Review' }],
    alerts: ['Watch out'],
  });

describe('filters and numbering', () => {
  // Mine counts across kinds: decision 0 through its decider and to-do 2 through its owner. Urgent
  // counts P0, "high" and "高" but not P2, which gives 3.
  it('offers a pill per kind with its count; urgency reads every spelling of the top rank', () => {
    showMinutesReport({ payload: mixed() });
    expect(pills()).toEqual(['All', 'Mine 2', 'Needs decision 1', 'Urgent 3']);
  });

  // To-dos are normally the second section here. With decisions filtered out they become section
  // 1, and payload items 1, 2 and 3 are numbered 1.1 to 1.3.
  it('under Urgent shows only the urgent to-dos, renumbered from 1, and hides the rest', () => {
    showMinutesReport({ payload: mixed() });
    fireEvent.click(pill('Urgent'));
    expect(section('decisions')).toBeNull();
    for (const block of ['topics', 'events', 'alerts', 'mindmap'])
      expect(section(block)).toBeNull();
    expect(screen.queryByTestId('private-minutes-section-nav')).toBeNull();
    expect(screen.queryByTestId('private-minutes-info-details')).toBeNull();
    const todos = section('todos')!;
    expect(cardNumbers(todos)).toEqual(['1.1', '1.2', '1.3']);
    // Item 0 is the P2 to-do, the only one the filter removes.
    expect(within(todos).queryByTestId('private-minutes-action-0')).toBeNull();
    // Payload indexes stay, whatever the display position.
    expect(within(todos).getByTestId('private-minutes-action-2')).toBeInTheDocument();
    expect(within(todos).queryByTestId('private-minutes-actions-expand')).toBeNull();
  });

  // The open decision has payload index 1 but is numbered 1.1, being the only card left. Mine then
  // swaps it for decision 0 and keeps to-do 2, and returning to All brings back the section
  // navigation.
  it('under Needs decision shows the open decisions only; under Mine the reader’s items', () => {
    showMinutesReport({ payload: mixed() });
    fireEvent.click(pill('Needs decision'));
    expect(section('todos')).toBeNull();
    expect(cardNumbers(section('decisions')!)).toEqual(['1.1']);
    expect(screen.getByTestId('private-minutes-decision-1')).toBeInTheDocument();
    fireEvent.click(pill('Mine'));
    expect(screen.getByTestId('private-minutes-decision-0')).toBeInTheDocument();
    expect(screen.queryByTestId('private-minutes-decision-1')).toBeNull();
    expect(screen.getByTestId('private-minutes-action-2')).toBeInTheDocument();
    expect(screen.queryByTestId('private-minutes-action-1')).toBeNull();
    fireEvent.click(pill('All'));
    expect(screen.getByTestId('private-minutes-section-nav')).toBeInTheDocument();
  });

  // A lone open decision gets no "Needs decision" pill; the pill appears once a settled decision
  // stands beside it. No row names a decider or an owner, so Mine is not offered either.
  it.each([
    ['a single open decision', [decision('Open', { status: 'open' })], ['All', 'Urgent 1']],
    [
      'two decisions, one open',
      [decision('Open', { status: 'open' }), decision('Done')],
      ['All', 'Needs decision 1', 'Urgent 1'],
    ],
  ])('%s', (_, decisions, expected) => {
    showMinutesReport({
      payload: minutesWith({ decisions, todos: [todo('Fix', { priority: 'P0' })] }),
    });
    expect(pills()).toEqual(expected);
  });

  // Without a user name nothing can be the reader's, and the to-do has no priority, so no filter
  // besides All has an item.
  it('shows no filter bar when only All is offered', () => {
    showMinutesReport({ payload: minutesWith({ todos: [todo('Fix')] }), userName: null });
    expect(screen.queryByTestId('private-minutes-filters')).toBeNull();
  });

  // The chosen filter and the filter in effect are separate: data-filter shows the one in effect.
  // The second payload has one urgent to-do without an owner, so Mine has no items and the report
  // falls back to All, yet the choice survives and applies again when the first payload returns.
  it('keeps a Mine filter whose items vanish, showing all, until they come back', () => {
    const host = showMinutesReport({ payload: mixed() });
    fireEvent.click(pill('Mine'));
    expect(screen.getByTestId('private-minutes-report')).toHaveAttribute('data-filter', 'mine');
    host.update({ payload: minutesWith({ todos: [todo('Someone else’s', { priority: 'P0' })] }) });
    expect(screen.getByTestId('private-minutes-report')).toHaveAttribute('data-filter', 'all');
    host.update({ payload: mixed() });
    expect(screen.getByTestId('private-minutes-report')).toHaveAttribute('data-filter', 'mine');
  });

  // The job type changes the section order, and the section numbers follow it: decisions move to
  // second place, so their cards read 2.1 and 2.2.
  it('numbers the sections in the reader’s order; a to-do-first job puts to-dos first', () => {
    showMinutesReport({ payload: mixed(), jobType: 'cto' });
    // querySelectorAll returns elements in document order, so this list is the order on screen.
    // The payload has no mind map, hence five names.
    const order = [...document.querySelectorAll('section[data-testid]')].map((s) =>
      s.getAttribute('data-testid')!.replace('private-minutes-section-', ''),
    );
    expect(order).toEqual(['todos', 'decisions', 'topics', 'events', 'alerts']);
    expect(cardNumbers(section('decisions')!)).toEqual(['2.1', '2.2']);
  });

  // Three numberings meet here. "Third" sits at array position 3, is object 2 once the string is
  // skipped, and is shown as card 1.2 because the blank-titled object 1 gets no card. The accepted
  // key and the test id both use the object index, 2.
  it('keeps payload indexes for cards between untitled ones', () => {
    showMinutesReport({
      payload: minutesWith({
        decisions: [decision('First'), { title: '  ' }, 'not an object', decision('Third')],
      }),
      omit: ['onAcceptDecision'],
      acceptedKeys: ['decision-2'],
    });
    expect(cardNumbers(section('decisions')!)).toEqual(['1.1', '1.2']);
    expect(screen.getByTestId('private-minutes-decision-2')).toBeInTheDocument();
    // The non-object entry is not counted: "Third" is the third object.
    expect(screen.getByTestId('private-accept-task-decision-2')).toHaveAttribute(
      'data-state',
      'accepted',
    );
    // With onAcceptDecision omitted, a decision that has not been accepted shows no accept
    // control, while an accepted one still shows its state.
    expect(screen.queryByTestId('private-accept-task-decision-0')).toBeNull();
  });
});

describe('bad input', () => {
  // Each block has a wrong type, and so do the meta and the label overrides. The report element
  // still mounts but has no children, and the last set of shown paths given to the host is empty.
  it('draws a payload whose every section is mistyped as nearly empty, without failing', () => {
    const host = showMinutesReport({
      payload: minutesWith(
        { decisions: 'x', todos: 5, topics: {}, events: null, alerts: 3, mindmap: [], summary: 7 },
        { meta: 'nope', _labels: [] },
      ),
    });
    const report = screen.getByTestId('private-minutes-report');
    expect(report.children).toHaveLength(0);
    expect(host.calls.trailing.at(-1)).toEqual(new Set());
  });

  // The button states the remainder, 500 - 6 = 494, and one tap draws the whole list rather than a
  // further batch.
  it('draws 500 to-dos as six and a button, and all of them after a tap', () => {
    showMinutesReport({
      payload: minutesWith({ todos: Array.from({ length: 500 }, (_, i) => todo(`Task ${i}`)) }),
    });
    expect(cardNumbers(section('todos')!)).toHaveLength(6);
    const button = screen.getByTestId('private-minutes-actions-expand');
    expect(button).toHaveTextContent('Show 494 more');
    fireEvent.click(button);
    expect(cardNumbers(section('todos')!)).toHaveLength(500);
  });
});

describe('the hero', () => {
  // Choosing Mine first proves that tapping a statistic also returns the report to All. The second
  // tile belongs to the to-dos, and the low view leaves room to scroll.
  it('shows the counts with their bracketed details and scrolls to a section on a tap', async () => {
    const host = showMinutesReport({ payload: fullMinutes('en'), height: 400 });
    const stats = screen.getByTestId('private-minutes-stats');
    const details = [...stats.querySelectorAll('[data-role="stat-detail"]')].map(
      (d) => d.textContent,
    );
    expect(details).toEqual(['1 settled · 1 open', '1 urgent']);
    fireEvent.click(pill('Mine'));
    const tiles = stats.querySelectorAll<HTMLElement>('[data-role="stat-tile"]');
    fireEvent.click(tiles[1]!);
    await nextFrames();
    expect(screen.getByTestId('private-minutes-report')).toHaveAttribute('data-filter', 'all');
    // With a precision of 1, toBeCloseTo accepts a difference below 0.05, so the section's top may
    // lie between -0.03 and 0.07 of the view.
    expect(topFraction(section('todos')!)).toBeCloseTo(0.02, 1);
    expect(host.scroller().scrollTop).toBeGreaterThan(0);
  });

  // Two decisions keep the default settled status and three are opened, giving 2 and 3 in either
  // language.
  it.each([
    ['zh', '已定 2 · 待定 3'],
    ['en', '2 settled · 3 open'],
  ] as const)('gives the decision detail in %s', (locale, detail) => {
    showMinutesReport({
      locale,
      payload: minutesWith({
        decisions: [
          decision('a'),
          decision('b'),
          ...['c', 'd', 'e'].map((t) => decision(t, { status: 'open' })),
        ],
      }),
    });
    expect(
      screen.getByTestId('private-minutes-stats').querySelector('[data-role="stat-detail"]'),
    ).toHaveTextContent(detail);
  });

  // The override has three placeholders and no bracketed part, so the tile has no detail to show
  // and leaves that element out.
  it('drops the detail of an override label of another shape', () => {
    showMinutesReport({
      payload: minutesWith(
        { decisions: [decision('a')] },
        { _labels: { stat_decisions_detail: 'Total {total}, {settled} done, {open} left' } },
      ),
    });
    expect(document.querySelector('[data-role="stat-detail"]')).toBeNull();
  });

  // When no decision is settled, a sentence takes the place of the decision tile, which leaves
  // only the to-do tile. The call-out leads to the first open decision, index 0.
  it('replaces the decision statistic by the all-open line, with the decide-first call-out', async () => {
    showMinutesReport({
      payload: minutesWith({
        decisions: [
          decision('【待定】Pick a vendor', { status: 'open' }),
          decision('B', { status: 'open' }),
        ],
        todos: [todo('Plain')],
      }),
      height: 300,
    });
    expect(screen.getByTestId('private-minutes-all-open')).toHaveTextContent(
      '2 open · none settled yet',
    );
    const tiles = document.querySelectorAll('[data-role="stat-tile"]');
    expect(tiles).toHaveLength(1);
    // No urgent to-do: the to-do figure has no tone of its own.
    expect(getComputedStyle(tiles[0]!.querySelector('[data-role="stat-value"]')!).color).toBe(
      rgb(PrivatePalette.light.ink),
    );
    const callout = screen.getByTestId('private-minutes-decide-first');
    expect(callout).toHaveTextContent('Pick a vendor');
    fireEvent.click(callout);
    await nextFrames();
    expect(topFraction(screen.getByTestId('private-minutes-decision-0'))).toBeCloseTo(0.05, 1);
  });

  // Topics and meta alone do not bring up the hero. The meta has no duration, so the test looks
  // only for the plain "Meeting info" title.
  it('shows no hero for a payload without overview, decisions and to-dos', () => {
    showMinutesReport({
      payload: minutesWith({ topics: [{ text: 'Only a topic' }] }, { meta: { host: 'Ann' } }),
    });
    expect(screen.queryByTestId('private-minutes-hero')).toBeNull();
    expect(screen.getByTestId('private-minutes-info-details')).toHaveTextContent('Meeting info');
  });

  // The duration joins the title, and the rows stay folded until the tap. Names are joined with
  // "、" in the English report too, and the meta has no agenda, so that row is missing.
  it('titles the meeting information with its duration and lists rows with values', () => {
    showMinutesReport({ payload: fullMinutes('en') });
    const info = screen.getByTestId('private-minutes-info-details');
    expect(info).toHaveTextContent('Meeting info · 45 min');
    expect(info).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(info);
    const card = info.closest('[data-role="disclosure"]')!;
    expect(card).toHaveTextContent('Attendees');
    expect(card).toHaveTextContent('张三、李四、王五');
    expect(card).not.toHaveTextContent('Agenda');
  });
});

describe('host rebuilds', () => {
  // Eight to-dos exceed the six shown at first. Had the update reset the expanded state, only six
  // cards would remain and item 7 would not be found.
  it('keep the expanded list and the filter while the content follows the new payload', () => {
    const many = (label: string) =>
      minutesWith({
        todos: Array.from({ length: 8 }, (_, i) => todo(`${label} ${i}`, { priority: 'P2' })),
      });
    const host = showMinutesReport({ payload: many('Old') });
    fireEvent.click(screen.getByTestId('private-minutes-actions-expand'));
    host.update({ payload: many('New') });
    expect(cardNumbers(section('todos')!)).toHaveLength(8);
    expect(screen.getByTestId('private-minutes-action-7')).toHaveTextContent('New 7');
  });

  // Only D7 is open, and it lies in the collapsed part of the list. The call-out is still shown,
  // but its target has no card on screen, so the tap leaves the scroll position at 0.
  it('let the decide-first call-out of a collapsed-away decision scroll nothing', async () => {
    const decisions = Array.from({ length: 8 }, (_, i) =>
      decision(`D${i}`, i === 7 ? { status: 'open' } : {}),
    );
    const host = showMinutesReport({ payload: minutesWith({ decisions }), height: 300 });
    expect(screen.queryByTestId('private-minutes-decision-7')).toBeNull();
    fireEvent.click(screen.getByTestId('private-minutes-decide-first'));
    await nextFrames();
    expect(host.scroller().scrollTop).toBe(0);
  });
});

describe('revealing an item', () => {
  // Long topics below, so that every card can be scrolled to the top.
  const tenTodos = () =>
    minutesWith({
      todos: Array.from({ length: 10 }, (_, i) => todo(`Task ${i}`)),
      topics: Array.from({ length: 8 }, (_, i) => ({
        text: `Topic ${i}\n\n${'words '.repeat(60)}`,
      })),
    });

  // Item 8 is beyond the first six, so the list must expand before there is a card to scroll to.
  // The button's "Show less" confirms that the section itself was expanded.
  it('expands a collapsed list, scrolls the item to 5 % of the view and says it is done', async () => {
    const host = showMinutesReport({ payload: tenTodos(), revealPath: 'meeting.todos.8' });
    await nextFrames();
    const card = screen.getByTestId('private-minutes-action-8');
    expect(topFraction(card)).toBeCloseTo(0.05, 1);
    expect(host.calls.revealHandled).toBe(1);
    expect(screen.getByTestId('private-minutes-actions-expand')).toHaveTextContent('Show less');
    // The same path again does nothing; a new one reveals again.
    host.update({ revealPath: 'meeting.todos.8' });
    await nextFrames();
    expect(host.calls.revealHandled).toBe(1);
    host.update({ revealPath: 'meeting.todos.2' });
    await nextFrames();
    expect(host.calls.revealHandled).toBe(2);
  });

  // To-do 0 has priority P2, which the Urgent filter hides, so the reveal has to change the filter
  // before it can find the card.
  it('switches a filter that hides the item back to All', async () => {
    const host = showMinutesReport({ payload: mixed() });
    fireEvent.click(pill('Urgent'));
    host.update({ revealPath: 'meeting.todos.0' });
    await nextFrames();
    expect(screen.getByTestId('private-minutes-report')).toHaveAttribute('data-filter', 'all');
    expect(screen.getByTestId('private-minutes-action-0')).toBeInTheDocument();
    expect(host.calls.revealHandled).toBe(1);
  });

  // The paths fail in different ways: an index past the end, text that is no path, a negative
  // index, and a decision that exists but has no title and therefore no card. Each reports handled
  // exactly once.
  it.each(['meeting.todos.99', 'garbage', 'meeting.todos.-1', 'meeting.decisions.1'])(
    'tells the reader when %s is not on screen, and still reports it handled',
    async (path) => {
      const host = showMinutesReport({
        payload: minutesWith({
          decisions: [decision('Only one'), { title: '' }],
          todos: [todo('x')],
        }),
        revealPath: path,
      });
      await nextFrames();
      expect(
        await screen.findByText(
          "The referenced content couldn't be located. Please check the source.",
        ),
      ).toBeInTheDocument();
      expect(host.calls.revealHandled).toBe(1);
    },
  );

  // The update runs before any frame is awaited, so the reveal is still waiting. It then searches
  // the one-item payload, finds no index 8 and shows the message.
  it('looks the item up in the payload of a rebuild that came while it waited', async () => {
    const host = showMinutesReport({ payload: tenTodos(), revealPath: 'meeting.todos.8' });
    act(() => host.update({ payload: minutesWith({ todos: [todo('Only')] }) }));
    await nextFrames();
    expect(await screen.findByText(/couldn't be located/)).toBeInTheDocument();
    expect(host.calls.revealHandled).toBe(1);
  });

  // Clearing the path before the frames pass cancels the reveal, so handled stays at 0.
  it('drops a waiting reveal whose path the host took back', async () => {
    const host = showMinutesReport({ payload: tenTodos(), revealPath: 'meeting.todos.8' });
    act(() => host.update({ revealPath: undefined }));
    await nextFrames();
    expect(host.calls.revealHandled).toBe(0);
  });

  // Equal summaries are drawn once, in the overview, which is then the target. When they differ,
  // the long one has its own disclosure, and the reveal must open it. The twelve topics make the
  // report long.
  it.each([
    ['equal summaries', 'Same', 'Same', 'private-minutes-overview'],
    ['different summaries', 'Short', 'Long summary', 'private-minutes-summary'],
  ])('reveals meeting.summary with %s', async (_, exec, summary, target) => {
    const host = showMinutesReport({
      payload: minutesWith({
        exec_summary: exec,
        summary,
        topics: Array.from({ length: 12 }, (_, i) => ({
          text: `Topic ${i}\n\n${'words '.repeat(40)}`,
        })),
      }),
      revealPath: 'meeting.summary',
    });
    await nextFrames();
    expect(host.calls.revealHandled).toBe(1);
    expect(screen.queryByText(/couldn't be located/)).toBeNull();
    if (target === 'private-minutes-summary') {
      expect(screen.getByTestId(target)).toHaveAttribute('aria-expanded', 'true');
    }
    expect(screen.getByTestId(target)).toBeVisible();
  });

  // The set given to the host names the paths on screen, so images of absent paths can be shown
  // elsewhere. Of ten to-dos, item 0 is in it and item 9, collapsed, is not.
  it('offers the images of hidden and collapsed items to the trailing images', () => {
    const host = showMinutesReport({ payload: tenTodos() });
    const shown = host.calls.trailing.at(-1)!;
    expect(shown.has('meeting.todos.0')).toBe(true);
    expect(shown.has('meeting.todos.9')).toBe(false);
    expect(shown.has('meeting.summary')).toBe(false);
    expect(shown.has('meeting.exec_summary')).toBe(true);
  });
});

describe('by keyboard', () => {
  // The loop stops as soon as the Urgent pill has focus. The limit of 40 steps makes an
  // unreachable pill fail the check below instead of looping forever.
  it('reaches a filter pill with Tab, shows its focus and selects it with Enter', async () => {
    showMinutesReport({ payload: mixed() });
    for (
      let step = 0;
      step < 40 && !document.activeElement?.textContent?.startsWith('Urgent');
      step += 1
    ) {
      await userEvent.tab();
    }
    const focused = document.activeElement as HTMLElement;
    expect(focused).toBe(pill('Urgent'));
    expect(getComputedStyle(focused).outlineStyle).toBe('solid');
    await userEvent.keyboard('{Enter}');
    expect(screen.getByTestId('private-minutes-report')).toHaveAttribute('data-filter', 'urgent');
  });
});
