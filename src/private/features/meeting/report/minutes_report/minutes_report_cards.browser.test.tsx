/*
 * Renders the minutes report through showMinutesReport with small payloads, then checks the DOM by
 * test id and reads the host's recorded calls. The cases cover list collapsing, decision and to-do
 * cards, accept controls, topics, events, alerts and the evidence box. Test ids and callbacks
 * carry payload indexes, while cardNumbers reads the display numbers, so the two can differ once a
 * list is sorted. Interface texts are expected in English although some payload values are
 * Chinese. Callbacks are present unless a case lists them in omit.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installDeviceTimeZone } from '../../../../core/local_zone';
import { PrivatePalette } from '../../../../ui/theme/private_palette';
import { cardNumbers, showMinutesReport } from './minutes_report_host.fixture';
import { decision, minutesWith, todo } from './minutes_report_payloads.fixture';

// Unmounts after each case, since many cases reuse index 0 and getByTestId throws when two
// elements share an id.
afterEach(cleanup);

const light = PrivatePalette.light;
/**
 * Unpacks a packed ARGB number into the form getComputedStyle gives for an opaque colour;
 * 0xFF102030 becomes "rgb(16, 32, 48)". Alpha is dropped, so a translucent colour, reported as
 * rgba, would not match.
 */
const rgb = (argb: number) => `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;

const byId = (id: string) => screen.getByTestId(id);
/**
 * Returns null for an absent element where byId throws, so absence checks must go through this
 * one.
 */
const maybe = (id: string) => screen.queryByTestId(id);
const section = (block: string) => byId(`private-minutes-section-${block}`);
/**
 * The key is the suffix given to evidenceDisclosure, such as "action-0"; the quote is a detail
 * behind this toggle, so it is clicked before the box is queried.
 */
const openEvidence = (key: string) =>
  fireEvent.click(byId(`private-minutes-evidence-toggle-${key}`));

describe('collapsing long lists', () => {
  // Columns: name, number of decisions, indexes that must stay visible, cards expected, and the
  // button's text or null. The cut sits at six but moves out to the last kept index: of ten
  // decisions with index 7 kept, eight show and two are hidden.
  it.each([
    ['6 decisions never collapse', 6, [], 6, null],
    ['a plain seventh is hidden', 7, [], 6, 'Show 1 more'],
    ['a split seventh stays', 7, [6], 7, null],
    ['the reader’s own tenth keeps everything up to it', 10, [9], 10, null],
    ['a split eighth of ten hides two', 10, [7], 8, 'Show 2 more'],
  ])('%s', (_, count, kept, shown, button) => {
    // Index 9 is kept because the reader is its decider, the other kept indexes because of a
    // disagreement, so both grounds for staying visible are exercised.
    const decisions = Array.from({ length: count }, (_, i) =>
      decision(
        `D${i}`,
        kept.includes(i) ? (i === 9 ? { decider: '张三' } : { open_reason: 'disagreement' }) : {},
      ),
    );
    showMinutesReport({ payload: minutesWith({ decisions }) });
    expect(cardNumbers(section('decisions'))).toHaveLength(shown);
    const expand = maybe('private-minutes-decisions-expand');
    if (button === null) expect(expand).toBeNull();
    else expect(expand).toHaveTextContent(button);
  });

  it('keeps ten to-dos to the ninth urgent one, then expands and collapses again', () => {
    // Nine spellings of the urgent priorities, in mixed case and in Chinese, must all rank as
    // urgent; the P2 item is the only one that may be hidden.
    const todos = [
      ...['P0', 'HIGH', '高', 'P0', 'p0', 'P0', 'high', 'P0', 'P0'].map((priority, i) =>
        todo(`Urgent ${i}`, { priority }),
      ),
      todo('Later', { priority: 'P2' }),
    ];
    // Stored last-first, so the order shown is the sorted one.
    showMinutesReport({ payload: minutesWith({ todos: todos.reverse() }) });
    expect(cardNumbers(section('todos'))).toHaveLength(9);
    const expand = byId('private-minutes-actions-expand');
    expect(expand).toHaveTextContent('Show 1 more');
    // Reversing put "Later" at payload index 0, so the hidden card is action-0 even though it
    // sorts last.
    expect(maybe('private-minutes-action-0')).toBeNull();
    fireEvent.click(expand);
    expect(cardNumbers(section('todos'))).toHaveLength(10);
    // The element found before the click is checked again, so the button has to keep its DOM node
    // while its label changes. It also has to stay once nothing is hidden, or the list could not
    // be collapsed.
    expect(expand).toHaveTextContent('Show less');
    fireEvent.click(expand);
    expect(cardNumbers(section('todos'))).toHaveLength(9);
  });

  it('never collapses under a filter other than All', () => {
    const todos = Array.from({ length: 8 }, (_, i) => todo(`T${i}`, { priority: 'P0' }));
    // Eight urgent items and one without a priority: under "All" the eight are kept and the ninth
    // is hidden.
    showMinutesReport({ payload: minutesWith({ todos: [...todos, todo('x')] }) });
    expect(cardNumbers(section('todos'))).toHaveLength(8);
    fireEvent.click(screen.getByText('Urgent 8'));
    expect(cardNumbers(section('todos'))).toHaveLength(8);
    // The card count is eight before and after filtering, so the absent button is what shows that
    // collapsing is off under the filter.
    expect(maybe('private-minutes-actions-expand')).toBeNull();
  });

  // The payload is stored nearly in reverse of the expected order, and "urgent other" precedes
  // "urgent mine", so neither stored order nor a sort by severity alone would pass.
  it('orders to-dos by severity, the reader’s own first within a rank', () => {
    showMinutesReport({
      payload: minutesWith({
        todos: [
          todo('low', { priority: 'P2' }),
          todo('notable', { priority: 'P1' }),
          todo('urgent other', { priority: 'P0' }),
          todo('urgent mine', { priority: 'P0', owner: '张三' }),
        ],
      }),
    });
    const order = [...section('todos').querySelectorAll('[data-role="title-text"]')].map(
      (t) => t.textContent,
    );
    expect(order).toEqual(['urgent mine', 'urgent other', 'notable', 'low']);
  });
});

describe('decision cards', () => {
  // Columns: name, already archived, callback present, expected label or null, and whether a click
  // reaches the host.
  it.each([
    ['archived, no callback: the link without action', true, false, 'Archived', false],
    ['neither archived nor archivable: no link', false, false, null, false],
    ['archivable: the save link', false, true, 'Save to archive', true],
  ])('settled, %s', (_, archived, archivable, label, acts) => {
    const host = showMinutesReport({
      payload: minutesWith({ decisions: [decision('Go')] }),
      archivedDecisions: archived ? [0] : [],
      omit: archivable ? [] : ['onArchiveDecision'],
    });
    const link = maybe('private-minutes-archive-decision-0');
    if (label === null) return expect(link).toBeNull();
    expect(link).toHaveTextContent(label);
    // The click is made on the inert link too, where the recorded calls must stay empty.
    fireEvent.click(link!);
    expect(host.calls.archived).toEqual(acts ? [0] : []);
  });

  // The split comes from two differing stances, with no open_reason passed. Being open as well,
  // the decision must show both badges, yet the accent takes the danger tone rather than amber.
  it('shows an open split decision with both badges, the danger tone and the council link', () => {
    const host = showMinutesReport({
      payload: minutesWith({
        decisions: [
          decision('Vendor', {
            status: 'open',
            positions: [
              { who: 'A', stance: 'yes' },
              { who: 'B', stance: 'no' },
            ],
          }),
        ],
      }),
    });
    expect(byId('private-minutes-decision-open-0')).toHaveTextContent('Open');
    expect(byId('private-minutes-decision-split-0')).toHaveTextContent('Split');
    // Archiving is offered for settled decisions only, so the link is absent here even though the
    // host supplies the callback.
    expect(maybe('private-minutes-archive-decision-0')).toBeNull();
    fireEvent.click(byId('private-minutes-consult-decision-0'));
    expect(host.calls.consulted).toEqual([0]);
    expect(byId('council-summary')).toBeInTheDocument();
    const accent = byId('private-minutes-decision-0').querySelector('[data-role="card-accent"]');
    expect(getComputedStyle(accent!).backgroundColor).toBe(rgb(light.danger));
  });

  // The last column tells whether the conclusion is emphasized, which happens only when the card
  // has other details for it to stand out from.
  it.each([
    ['one option as text', ['Only'], 'Only', true],
    ['two options as bullets', ['A', 'B'], 'A', true],
    ['no details: the conclusion is not emphasized', [], 'Done', false],
  ])('%s', (_, options, text, emphasized) => {
    showMinutesReport({
      payload: minutesWith({ decisions: [decision('Pick', { options, conclusion: 'Done' })] }),
    });
    const card = byId('private-minutes-decision-0');
    expect(card.textContent!.includes('Options')).toBe(options.length > 0);
    expect(card).toHaveTextContent(text);
    // A single option is written as plain text, so bullets are counted from two options up: one
    // option gives 0, two give 2.
    expect(card.querySelectorAll('[data-role="bullet"]').length).toBe(
      options.length >= 2 ? options.length : 0,
    );
    expect(card.querySelector('[data-emphasized="true"]') !== null).toBe(emphasized);
  });

  // The stale-name tag needs both speakersRenamed and a name without a speaker reference; the
  // decider here is given by name only.
  it('tags a shelved open decision and names that may be stale', () => {
    showMinutesReport({
      payload: minutesWith({
        decisions: [decision('Later', { status: 'open', open_reason: 'shelved', decider: 'Ann' })],
      }),
      speakersRenamed: true,
    });
    const card = byId('private-minutes-decision-0');
    expect(card).toHaveTextContent('Shelved');
    expect(byId('private-minutes-decision-renamed-0')).toHaveTextContent('Speaker renamed');
  });
});

describe('to-do cards', () => {
  // Candidates are trimmed, blank ones dropped and the rest joined with "、", so three entries
  // become two names.
  it('shows Owner TBD and the possible owners for an unconfirmed to-do without owner', () => {
    showMinutesReport({
      payload: minutesWith({
        todos: [todo('Who?', { owner_confirmed: false, owner_candidates: ['王五', ' 赵六 ', ''] })],
      }),
    });
    expect(byId('private-minutes-action-unconfirmed-0')).toHaveTextContent('Owner TBD');
    expect(byId('private-minutes-action-0')).toHaveTextContent('王五、赵六');
  });

  // Columns: name, extra to-do fields, whether the Mine tag shows, and whether the owner tag
  // shows. Medium confidence suppresses the owner tag even though an owner is given.
  it.each([
    ['the reader’s own: solid Mine, no owner tag', { owner: '张三' }, true, false],
    [
      'medium confidence: no owner tag at all',
      { owner: 'Ann', owner_confidence: 'medium' },
      false,
      false,
    ],
    ['someone else’s: the owner tag', { owner: 'Ann' }, false, true],
  ])('%s', (_, extra, mine, ownerTag) => {
    showMinutesReport({ payload: minutesWith({ todos: [todo('Task', extra)] }) });
    expect(maybe('private-minutes-action-mine-0') !== null).toBe(mine);
    if (mine) expect(byId('private-minutes-action-mine-0')).toHaveAttribute('data-solid', 'true');
    expect(maybe('private-minutes-action-owner-0') !== null).toBe(ownerTag);
  });

  it.each([
    ['P0', 'danger'],
    ['HIGH', 'danger'],
    ['高', 'danger'],
    ['P1', 'amber'],
    ['MEDIUM', 'amber'],
    ['P2', null],
  ])('gives priority %s the %s tone', (priority, tone) => {
    showMinutesReport({ payload: minutesWith({ todos: [todo('Task', { priority })] }) });
    const accent = byId('private-minutes-action-0').querySelector('[data-role="card-accent"]');
    // Without a tone the accent element is not rendered at all, so the row ends here instead of
    // comparing colours.
    if (tone === null) return expect(accent).toBeNull();
    const colour = tone === 'danger' ? light.danger : light.scheduleTask;
    expect(getComputedStyle(accent!).backgroundColor).toBe(rgb(colour));
  });
});

describe('accept controls', () => {
  // Columns: name, accepted keys, whether onAcceptTodo is left out, and the expected state. An
  // accepted item keeps its control without a callback, but clicking it must not report another
  // acceptance.
  it.each([
    ['accepted without callback: shown, accepted', ['action-0'], true, 'accepted'],
    ['not accepted without callback: absent', [], true, null],
    ['not accepted with callback: actionable', [], false, 'actionable'],
  ])('%s', (_, accepted, omit, state) => {
    const host = showMinutesReport({
      payload: minutesWith({ todos: [todo('Task')] }),
      acceptedKeys: accepted,
      omit: omit ? ['onAcceptTodo'] : [],
    });
    const control = maybe('private-accept-task-action-0');
    if (state === null) return expect(control).toBeNull();
    expect(control).toHaveAttribute('data-state', state);
    fireEvent.click(control!);
    expect(host.calls.acceptedTodos).toEqual(state === 'actionable' ? [0] : []);
  });
});

describe('topics, events and alerts', () => {
  // Both topics pass their own indexed path to the host, but only the one with a heading gets a
  // card number, hence the single "1.1".
  it('puts the image control under a topic without heading and beside one with a heading', () => {
    const host = showMinutesReport({
      payload: minutesWith({ topics: [{ heading: 'H', text: 'a' }, { text: 'b' }] }),
    });
    fireEvent.click(byId('private-report-add-image-meeting.topics.0'));
    fireEvent.click(byId('private-report-add-image-meeting.topics.1'));
    expect(host.calls.images).toEqual(['meeting.topics.0', 'meeting.topics.1']);
    expect(cardNumbers(byId('private-minutes-topics'))).toEqual(['1.1']);
  });

  it('offers no image control anywhere without onInsertImage', () => {
    showMinutesReport({
      payload: minutesWith({ topics: [{ heading: 'H', text: 'a' }, { text: 'b' }] }),
      omit: ['onInsertImage'],
    });
    // Matching the test id by prefix covers the image controls of every block, whatever path they
    // end with.
    expect(document.querySelector('[data-testid^="private-report-add-image-"]')).toBeNull();
  });

  it('shows an event start in the device zone and its duration; an odd start as written', () => {
    // A fixed zone makes the expected time independent of the machine: 06:30 UTC is 14:30 in
    // Shanghai.
    const restore = installDeviceTimeZone({ timeZone: () => 'Asia/Shanghai' });
    try {
      showMinutesReport({
        payload: minutesWith({
          events: [
            { title: 'Review', start: '2026-05-01T06:30:00Z', duration_minutes: 44.6 },
            { title: 'Later', start: '下周三上午', duration_minutes: '30' },
          ],
        }),
      });
      expect(byId('private-minutes-event-start-0')).toHaveTextContent('2026-05-01 14:30');
      // 44.6 minutes round to 45, while the duration given as the string "30" below yields no
      // duration element.
      expect(byId('private-minutes-event-duration-0')).toHaveTextContent('45 min');
      expect(byId('private-minutes-event-start-1')).toHaveTextContent('下周三上午');
      expect(maybe('private-minutes-event-duration-1')).toBeNull();
    } finally {
      // Restored in finally so that a failed expectation does not leave the zone installed for
      // later cases.
      restore();
    }
  });

  it('shows an alert titled by its first text, with its detail', () => {
    // An alert may be an object or a bare string; both must render.
    showMinutesReport({
      payload: minutesWith({ alerts: [{ issue: 'Budget', detail: 'Over by 5%' }, 'Plain text'] }),
    });
    expect(byId('private-minutes-alert-0')).toHaveTextContent('Budget');
    expect(byId('private-minutes-alert-0')).toHaveTextContent('Over by 5%');
    expect(byId('private-minutes-alert-1')).toHaveTextContent('Plain text');
  });
});

describe('the evidence box', () => {
  // Takes the reference in any shape, because the cases below pass the quote both nested under
  // source and at the top level.
  const withEvidence = (ref: unknown) =>
    minutesWith({ todos: [todo('Task', { evidence_ref: ref })] });

  it('shows an offset of 75 000 ms as a chip reading 1:15 that opens the source', () => {
    // The offset is given as a string and must still be read: 75000 / 1000 is 75 seconds, shown as
    // 1:15.
    const host = showMinutesReport({
      payload: withEvidence({ source: { quote: 'We agreed.', start_ms: '75000' } }),
    });
    openEvidence('action-0');
    const chip = byId('private-minutes-evidence-time-action-0');
    expect(chip).toHaveTextContent('1:15');
    // When there is a time, the chip itself opens the source, so the separate arrow button is left
    // out.
    expect(maybe('private-minutes-evidence-open-action-0')).toBeNull();
    fireEvent.click(chip);
    expect(host.calls.evidence).toHaveLength(1);
    expect(host.calls.evidence[0]!.get('task')).toBe('Task');
  });

  it('shows only the outward arrow without an offset, and only the quote without both', () => {
    // A negative offset counts as no offset, so the arrow takes over from the time chip.
    showMinutesReport({ payload: withEvidence({ quote: 'Said so.', start_ms: -5 }) });
    openEvidence('action-0');
    expect(byId('private-minutes-evidence-open-action-0')).toBeInTheDocument();
    expect(maybe('private-minutes-evidence-time-action-0')).toBeNull();
    // Removes the first report before the second is rendered; otherwise the ids for action-0 would
    // be found twice.
    cleanup();
    showMinutesReport({ payload: withEvidence({ quote: 'Said so.' }), omit: ['onOpenEvidence'] });
    openEvidence('action-0');
    const box = byId('private-minutes-evidence-action-0');
    expect(box).toHaveTextContent('Said so.');
    expect(within(box).queryByRole('button')).toBeNull();
  });

  it('gives an item without quote no evidence toggle', () => {
    showMinutesReport({ payload: minutesWith({ todos: [todo('Task')] }) });
    expect(maybe('private-minutes-evidence-toggle-action-0')).toBeNull();
  });
});
