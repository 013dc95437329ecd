/*
 * Checks the report card widgets in a real browser, where sizes, computed colours and wrapping can
 * be measured. Tests draw through showThemed, which takes the locale, text scale and animation
 * setting, then find elements by test id, ARIA role or data-role. Many compare measured boxes with
 * numbers derived from the layout, and several check that empty input leaves nothing in the page.
 * A test that draws more than once has to clean up between draws, because the ids repeat.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Argb } from '../../../../ui/theme/argb';
import { PrivatePalette } from '../../../../ui/theme/private_palette';
import { linearTextScaler } from '../../../../ui/theme/text_scaler';
import { showThemed } from '../../../../ui/widgets/widget_harness.fixture';
import { BodyEditScope } from './body_edit_scope';
import { ReportBadge as PeriodicReportBadge } from './periodic_report_badge';
import { ReportCardActionBar } from './report_action_bar';
import { ReportActionLink, ReportTimeChip, TaskAcceptButton } from './report_controls';
import { ReportDisclosure } from './report_disclosure';
import { ReportField, ReportFieldBullet } from './report_field_values';
import { ReportFields, ReportInlineField } from './report_fields';
import { ReportDocumentEntry, ReportDocumentSection, ReportItemCard } from './report_item_card';
import { ReportItemTitle } from './report_item_title';
import { ReportBadge, ReportQuoteBox } from './report_tags';

// Real timers come back here rather than at the end of a test, so that a failing assertion can't
// leave fake ones to the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The colour checks rely on showThemed drawing with this palette when no other is asked for.
 */
const light = PrivatePalette.light;
/** An opaque ARGB colour as the browser computes it. */
const rgb = (argb: Argb) => `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;
/**
 * Measured in viewport pixels after layout and transforms, so a scaled group reports the size it
 * is drawn at.
 */
const box = (element: Element) => element.getBoundingClientRect();
/**
 * Looks up the data-role attribute, not the ARIA role that the getByRole queries use.
 */
const byRole = (root: Element, role: string) => root.querySelectorAll(`[data-role="${role}"]`);

describe('TaskAcceptButton', () => {
  // The columns after the name are the kind of item, whether it is accepted, whether it gets a
  // callback, the expected state, and the names in English and Chinese. The first row gives an
  // accepted item a callback as well: accepted has to win over actionable.
  it.each([
    [
      'accepted, even with an action',
      'task',
      true,
      true,
      'accepted',
      'Added to tasks',
      '已加入待办',
    ],
    ['actionable', 'task', false, true, 'actionable', 'Add as task', '转为待办'],
    ['unavailable', 'task', false, false, 'unavailable', 'Add as task', '转为待办'],
    ['an accepted event', 'event', true, true, 'accepted', 'Added to schedule', '已加入日程'],
    ['an actionable event', 'event', false, true, 'actionable', 'Add to schedule', '加入日程'],
  ] as const)('%s', (_, adds, accepted, canAccept, state, english, chinese) => {
    // No colour is passed to the button below, so the actionable tone is the default ink.
    const tone = { accepted: light.success, actionable: light.ink, unavailable: light.muted };
    for (const [locale, tooltip] of [
      ['en', english],
      ['zh', chinese],
    ] as const) {
      // A fresh mock for each locale keeps the call counts apart.
      const onAccept = vi.fn();
      showThemed(
        <TaskAcceptButton
          itemId="action-3"
          accepted={accepted}
          onAccept={canAccept ? onAccept : undefined}
          adds={adds}
        />,
        { locale },
      );
      const button = screen.getByTestId('private-accept-task-action-3');
      expect(button).toHaveAttribute('data-state', state);
      expect(button).toHaveAccessibleName(tooltip);
      // The button stays at 24 px in every state, well under the tap height of the other controls,
      // because it has to sit beside a title line without stretching it.
      expect([box(button).width, box(button).height]).toEqual([24, 24]);
      expect(getComputedStyle(button.querySelector('svg')!).fill).toBe(rgb(tone[state]));
      fireEvent.click(button);
      // In the accepted rows a callback is present and still must not run; being disabled is what
      // stops it.
      expect(onAccept).toHaveBeenCalledTimes(state === 'actionable' ? 1 : 0);
      expect((button as HTMLButtonElement).disabled).toBe(state !== 'actionable');
      // The second locale draws a button with the same test id, and getByTestId fails on two
      // matches.
      cleanup();
    }
  });

  /** An event's accept that turns accepted once tapped, as the minutes screen's does. */
  function EventAccept() {
    const [accepted, setAccepted] = useState(false);
    return (
      <p>
        <TaskAcceptButton
          itemId="event-0"
          adds="event"
          accepted={accepted}
          onAccept={() => setAccepted(true)}
        />
        Budget review, Wednesday 10:00
      </p>
    );
  }

  // The tap disables the button while the pointer is still over it, so the bubble can't count on
  // the pointer leaving in order to close.
  it('closes the bubble of a hovered event once it is tapped', async () => {
    showThemed(<EventAccept />, { locale: 'en', disableAnimations: true });
    const button = screen.getByTestId('private-accept-task-event-0');
    await userEvent.hover(button);
    // Waiting for the open bubble first gives the later null check its meaning; without it the
    // test would also pass if no bubble had ever appeared.
    await waitFor(() => expect(screen.getByRole('tooltip')).toHaveTextContent('Add to schedule'));
    await userEvent.click(button);
    expect(button).toHaveAccessibleName('Added to schedule');
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
  });

  it('opens no bubble after a tap on a phone, where the pointer stays over it', () => {
    // Installed before drawing, so that timers the widgets start are the fake ones and can be run
    // by hand.
    vi.useFakeTimers();
    showThemed(<EventAccept />, { locale: 'zh', disableAnimations: true });
    const button = screen.getByTestId('private-accept-task-event-0');
    // the browser's events for a tap: the touch, then the pointer ones it makes of it
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    // This is the event that could open the bubble: no mouse-out follows, as on a phone after a
    // tap.
    fireEvent.mouseOver(button);
    fireEvent.click(button);
    // Two seconds give a delayed bubble time to open. The next line then runs whatever is still
    // waiting, so a longer delay can't hide one. Both run inside act so that React applies the
    // resulting updates before the checks.
    act(() => vi.advanceTimersByTime(2_000));
    act(() => vi.runOnlyPendingTimers());
    expect(button).toHaveAccessibleName('已加入日程');
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});

describe('the disclosures', () => {
  // Each rebuild changes the title and turns initiallyOpen round. Starting from true, generation 0
  // passes true, generation 1 false and generation 2 true again.
  function Rebuilt({ initiallyOpen }: { readonly initiallyOpen: boolean }) {
    const [generation, setGeneration] = useState(0);
    return (
      <>
        <button data-testid="rebuild" onClick={() => setGeneration((n) => n + 1)}>
          {generation}
        </button>
        <ReportDisclosure
          testId="disclosure"
          title={`依据 ${generation}`}
          initiallyOpen={generation % 2 === 0 ? initiallyOpen : !initiallyOpen}
        >
          <span data-testid="disclosure-body">正文</span>
        </ReportDisclosure>
      </>
    );
  }

  // At both rebuilds the prop offers the opposite of the flag held at that moment. From false:
  // generation 1 offers true while the block is closed, the click opens it, and generation 2
  // offers false while it is open. A block that followed its prop would fail at either step.
  it.each([false, true])(
    'take initiallyOpen %s once and keep their flag across rebuilds',
    (initial) => {
      showThemed(<Rebuilt initiallyOpen={initial} />, { disableAnimations: true });
      const header = screen.getByTestId('disclosure');
      expect(header).toHaveAttribute('aria-expanded', String(initial));
      fireEvent.click(screen.getByTestId('rebuild'));
      expect(header).toHaveAttribute('aria-expanded', String(initial));
      // The body is expected in the page only while the block is open, so its presence is a second
      // sign of the state besides the ARIA attribute.
      expect(screen.queryByTestId('disclosure-body') !== null).toBe(initial);
      fireEvent.click(header);
      fireEvent.click(screen.getByTestId('rebuild'));
      expect(header).toHaveAttribute('aria-expanded', String(!initial));
      // Proves that both rebuilds took place; otherwise the kept flag would show nothing.
      expect(screen.getByTestId('rebuild')).toHaveTextContent('2');
    },
  );

  // Covers a card whose bar exists only because of its toggle: there are no actions, and
  // initiallyOpen is left at its default.
  it('a bar with a label and details only starts closed and opens its panel under the bar', () => {
    showThemed(
      <ReportItemCard
        testId="card"
        disclosure={{ label: '证据', details: [<span key="d">原话</span>], toggleKey: 'toggle' }}
      >
        <span>正文</span>
      </ReportItemCard>,
      { disableAnimations: true },
    );
    const toggle = screen.getByTestId('toggle');
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(toggle).toHaveAccessibleName('证据');
    const bar = toggle.closest('[data-role="action-bar"]')!;
    // The bar's side padding puts the toggle about 4 px in; anything from 8 px up would mean it
    // had left the start of the row.
    expect(box(toggle).left - box(bar).left).toBeLessThan(8);
    expect(byRole(document.body, 'disclosure-panel')).toHaveLength(0);
    fireEvent.click(toggle);
    const panel = byRole(document.body, 'disclosure-panel')[0]!;
    expect(panel).toHaveTextContent('原话');
    // Half a pixel of slack absorbs fractional layout positions.
    expect(box(panel).top).toBeGreaterThanOrEqual(box(bar).bottom - 0.5);
  });

  // A toggle needs both a label and details, and each row takes one of them away. With no actions
  // either, nothing is left to draw.
  it.each([
    ['an empty label', { label: '', details: [<span key="d">x</span>] }],
    ['no details', { label: '证据', details: [] }],
  ])('a bar with %s and no actions takes no space', (_, disclosure) => {
    showThemed(
      <>
        <ReportItemCard testId="with-bar" disclosure={disclosure}>
          <span>正文</span>
        </ReportItemCard>
        <ReportItemCard testId="without-bar">
          <span>正文</span>
        </ReportItemCard>
      </>,
    );
    // The second card has no disclosure at all and serves as the measure, so the test holds no
    // fixed height and would notice a leftover border or padding.
    expect(box(screen.getByTestId('with-bar')).height).toBe(
      box(screen.getByTestId('without-bar')).height,
    );
    expect(byRole(screen.getByTestId('with-bar'), 'action-bar')).toHaveLength(0);
  });
});

describe('ReportItemTitle', () => {
  // The first line is 16 px times the scale times 1.25, and its box is at least as tall as the 24
  // px accept button. At scale 1 the line is 20 px, so the box is 24 and the text moves down by
  // (24 - 20) / 2 = 2. At 1.3 the line is 26 px, which already exceeds 24, so the inset is 0.
  it.each([
    ['the normal scale', 1, 24, 2],
    ['a scale where one line is 26 px', 1.3, 26, 0],
  ])('at %s the first-line box is %s px and the inset %s px', (_, factor, height, inset) => {
    showThemed(
      <ReportItemTitle
        testId="title"
        title="确定第三季度的发布计划并同步给所有相关团队，包括市场与销售"
        number="3"
        leading={<TaskAcceptButton itemId={3} accepted={false} onAccept={() => {}} />}
      />,
      { textScaler: linearTextScaler(factor) },
    );
    const title = screen.getByTestId('title');
    const text = byRole(title, 'title-text')[0]!;
    const leading = byRole(title, 'title-leading')[0]!;
    const number = byRole(title, 'title-number')[0]!;
    expect(parseFloat(getComputedStyle(text).paddingTop)).toBeCloseTo(inset, 5);
    expect(box(leading).height).toBeCloseTo(height, 5);
    expect(box(number).height).toBeCloseTo(height, 5);
    // Level with the first line of a wrapping title.
    expect(box(text).height).toBeGreaterThan(height * 1.5);
    // The numeric item id 3 ends up as text in the test id.
    const accept = screen.getByTestId('private-accept-task-3');
    // At scale 1 the middle lies 2 + 20 / 2 = 12 px below the top of the text box, at 1.3 it lies
    // 0 + 26 / 2 = 13 px below. The button's own middle is 12 px under its top, half of its 24 px.
    const lineMiddle = box(text).top + inset + (16 * factor * 1.25) / 2;
    expect(box(accept).top + 12).toBeCloseTo(lineMiddle, 0);
  });
});

describe('ReportCardActionBar', () => {
  // Five links that don't break their labels are together wider than the 240 px slot used below,
  // which forces either shrinking or wrapping.
  const actions = ['复制', '分享', '编辑', '归档', '删除'].map((label) => (
    <ReportActionLink key={label} label={`${label}此项`} icon="description" onTap={() => {}} />
  ));

  it('at normal text size shrinks the right-hand group to fit on one line', () => {
    showThemed(
      <div data-testid="slot" style={{ width: 240 }}>
        <ReportCardActionBar actions={actions} onAddImage={() => {}} addImageLabel="添加图片" />
      </div>,
    );
    const bar = screen.getByTestId('slot').firstElementChild!;
    const group = byRole(bar, 'fitted')[0]!;
    expect(bar).toHaveAttribute('data-layout', 'row');
    // A scale under 1 shows that the group really was too wide; at 1 the edge checks below would
    // prove little.
    expect(Number(group.getAttribute('data-scale'))).toBeLessThan(1);
    expect(box(group).left).toBeGreaterThanOrEqual(box(bar).left - 0.5);
    expect(box(group).right).toBeLessThanOrEqual(box(bar).right + 0.5);
    // One 48 px row and the 1 px rule above it make 49; the extra pixel allows for rounding. A
    // second line of controls would go far past it.
    expect(box(bar).height).toBeLessThan(49 + 1);
  });

  // The same links in the same width, with only the text scale changed: 1.3 counts as large text
  // and switches the layout.
  it('with large text wraps onto several lines instead', () => {
    showThemed(
      <div data-testid="slot" style={{ width: 240 }}>
        <ReportCardActionBar actions={actions} />
      </div>,
      { textScaler: linearTextScaler(1.3) },
    );
    const bar = screen.getByTestId('slot').firstElementChild!;
    expect(bar).toHaveAttribute('data-layout', 'wrap');
    // Two lines of 48 px and the 1 px rule come to 97, just over this bound, while a single line
    // stays far below it.
    expect(box(bar).height).toBeGreaterThan(2 * 48);
    // Wrapping alone isn't enough: a control wider than the slot would still show up here as
    // overflow.
    expect(bar.scrollWidth).toBeLessThanOrEqual(bar.clientWidth);
  });

  // Expects no element at all, not merely one without height, since a leftover wrapper could still
  // take up a gap in the card around it.
  it('without anything in it takes no space', () => {
    showThemed(
      <div data-testid="slot">
        <ReportCardActionBar actions={[]} />
      </div>,
    );
    expect(screen.getByTestId('slot')).toBeEmptyDOMElement();
  });
});

describe('ReportFields and ReportInlineField', () => {
  // Values made of spaces count as blank, and so does a bullet with nothing in it. A label by
  // itself doesn't keep a field alive.
  it.each([
    ['blank entries', { entries: [['负责人', '  '] as const, ['截止', ''] as const] }],
    [
      'empty fields',
      { fields: [ReportField.of({ label: 'a', text: ' ', bullets: [ReportFieldBullet.of({})] })] },
    ],
  ])('with only %s take no space', (_, props) => {
    showThemed(
      <div data-testid="slot">
        <ReportFields {...props} />
      </div>,
    );
    expect(screen.getByTestId('slot')).toBeEmptyDOMElement();
  });

  // A note is enough to keep a bullet, and through it the whole field, although the bullet has no
  // text of its own.
  it('shows a field whose only bullet has a note as label, empty main line and note', () => {
    showThemed(
      <ReportFields
        testId="fields"
        fields={[
          ReportField.of({ label: '风险', bullets: [ReportFieldBullet.of({ note: '备注' })] }),
        ]}
      />,
    );
    const fields = screen.getByTestId('fields');
    expect(byRole(fields, 'field-label')[0]).toHaveTextContent('风险');
    const main = byRole(fields, 'bullet-main')[0]!;
    expect(main).toHaveTextContent('');
    // The empty main line keeps the height of a text line, so the note stays below it instead of
    // moving up beside the label.
    expect(box(main).height).toBeGreaterThan(20);
    expect(byRole(fields, 'bullet-note')[0]).toHaveTextContent('备注');
    expect(byRole(fields, 'field-text')).toHaveLength(0);
  });

  // Chinese locales, with or without script and region, join with a full-width colon and no space;
  // English uses a plain colon and a space. The spaces around the lead and the text are trimmed
  // before joining.
  it.each([
    ['zh', '预算：增加两名'],
    ['zh-Hans-CN', '预算：增加两名'],
    ['en', '预算: 增加两名'],
  ])('in %s joins a bullet lead and text as %j', (locale, line) => {
    showThemed(
      <ReportFields
        testId="fields"
        fields={[
          ReportField.of({
            label: '决定',
            bullets: [ReportFieldBullet.of({ lead: ' 预算 ', text: '增加两名 ' })],
          }),
        ]}
      />,
      { locale },
    );
    // Compares textContent directly because toHaveTextContent collapses white space and would hide
    // an untrimmed space.
    expect(byRole(screen.getByTestId('fields'), 'bullet-main')[0]!.textContent).toBe(line);
  });

  // Unlike the bullets above, an inline field keeps the full-width colon in English too.
  it.each(['zh', 'en'])('an inline field in %s uses the full-width colon', (locale) => {
    showThemed(
      <>
        <ReportInlineField testId="inline" label="负责人" value=" 王芳 " />
        <div data-testid="blank">
          <ReportInlineField label="截止" value="   " />
        </div>
      </>,
      { locale },
    );
    expect(screen.getByTestId('inline').textContent).toBe('负责人：王芳');
    expect(screen.getByTestId('blank')).toBeEmptyDOMElement();
  });

  // Inside an editing scope the field text gives up selection; outside it can be selected again.
  it('field texts follow the editing scope; labels never select', () => {
    const fields = <ReportFields testId="fields" entries={[['负责人', '王芳']]} />;
    showThemed(<BodyEditScope allowsEditing>{fields}</BodyEditScope>);
    // Functions rather than stored elements, because the cleanup between the two draws removes the
    // first tree.
    const text = () => byRole(screen.getByTestId('fields'), 'field-text')[0]!;
    const label = () => byRole(screen.getByTestId('fields'), 'field-label')[0]!;
    expect(getComputedStyle(text()).userSelect).toBe('none');
    cleanup();
    showThemed(fields);
    expect(getComputedStyle(text()).userSelect).toBe('text');
    expect(getComputedStyle(label()).userSelect).toBe('none');
  });
});

describe('badges, chips, quotes and document sections', () => {
  it('ReportTimeChip is a button only with a tap callback', () => {
    const onTap = vi.fn();
    showThemed(
      <>
        <ReportTimeChip testId="still" label="03:15" />
        <ReportTimeChip testId="live" label="04:20" onTap={onTap} tooltip="跳到 04:20" showArrow />
      </>,
    );
    const still = screen.getByTestId('still');
    expect(still.tagName).not.toBe('BUTTON');
    expect(still.querySelector('[data-icon="schedule"]')).not.toBeNull();
    expect(getComputedStyle(still).color).toBe(rgb(light.muted));
    // The tooltip becomes the accessible name and replaces the visible time, so the button is
    // found by the longer text.
    const live = screen.getByRole('button', { name: '跳到 04:20' });
    expect(live.querySelector('[data-icon="playArrow"]')).not.toBeNull();
    expect(live.querySelector('[data-icon="openInNew"]')).not.toBeNull();
    // The weight sits on the pill inside the button, not on the button itself.
    expect(getComputedStyle(live.firstElementChild!).fontWeight).toBe('600');
    // The visible pill is smaller; the surrounding button supplies the tap height.
    expect(box(live).height).toBeGreaterThanOrEqual(48);
    fireEvent.click(live);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // The opposite of the field texts, which lose selection in the same scope: a quote stays
  // selectable there.
  it('the quote box keeps its quote selectable inside an editing scope', () => {
    const onOpen = vi.fn();
    showThemed(
      <BodyEditScope allowsEditing>
        <ReportQuoteBox
          testId="quote"
          label="原话"
          quote="我们下周一之前给出答复。"
          time="12:04"
          onOpen={onOpen}
          openLabel="查看原文"
        />
      </BodyEditScope>,
    );
    const quote = byRole(screen.getByTestId('quote'), 'quote')[0]!;
    expect(getComputedStyle(quote).userSelect).toBe('text');
    fireEvent.click(screen.getByRole('button', { name: '查看原文' }));
    expect(onOpen).toHaveBeenCalledOnce();
  });

  // The callback alone isn't enough: a button without a label would have no name to announce.
  it('a quote box without an open label offers no open control', () => {
    showThemed(<ReportQuoteBox label="原话" quote="" time="" onOpen={() => {}} openLabel="" />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Dividers stand only between entries, so n entries have n - 1 of them: 3 give 2, a single one
  // gives none. An empty section draws nothing at all.
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('a document section of %s entries shows %s dividers', (entries, dividers) => {
    showThemed(
      <div data-testid="slot">
        <ReportDocumentSection
          entries={Array.from({ length: entries }, (_, i) => (
            <ReportDocumentEntry key={i} editPaths={[`meeting.topics.${i}`]}>
              <span>议题 {i}</span>
            </ReportDocumentEntry>
          ))}
        />
      </div>,
    );
    const slot = screen.getByTestId('slot');
    if (entries === 0) expect(slot).toBeEmptyDOMElement();
    expect(byRole(slot, 'divider')).toHaveLength(dividers);
  });

  it('a periodic badge without colour and not solid is outlined, muted and regular', () => {
    showThemed(<PeriodicReportBadge testId="badge" label="本周" solid={false} />);
    const style = getComputedStyle(screen.getByTestId('badge'));
    // This is how the browser reports a fully transparent background.
    expect(style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
    expect(style.borderTopColor).toBe(rgb(light.line));
    expect(style.borderTopStyle).toBe('solid');
    expect(style.color).toBe(rgb(light.muted));
    expect(style.fontWeight).toBe('400');
  });

  // Every seventh label is repeated 30 times. The first comes to 90 characters without a space, so
  // it can't fit into 300 px on one line and has to break inside the badge, while the short ones
  // only have to flow onto new lines.
  it('two hundred long badges wrap inside the width', () => {
    showThemed(
      <div data-testid="slot" style={{ width: 300 }}>
        <ReportItemTitle
          title=""
          tags={Array.from({ length: 200 }, (_, i) => (
            <ReportBadge
              key={i}
              label={`标签${i}`.repeat(i % 7 === 0 ? 30 : 1)}
              color={light.danger}
              solid={i % 2 === 0}
            />
          ))}
        />
      </div>,
    );
    const slot = screen.getByTestId('slot');
    expect(slot.scrollWidth).toBeLessThanOrEqual(300);
  });
});
