/*
 * Drives `KelFeedback` through the page it is called from and checks what the user then sees, taps
 * and waits for. Time moves only when a test calls `wait`, so each expectation holds at an exact
 * millisecond after the toast was posted. Messages count as coming from the same sender when they
 * are posted with the same context object, and that decides whether a later one replaces an
 * earlier one or queues with it. Tests that need several senders therefore copy or derive the
 * context first. Tests about leaving a page add a `FakePageStack` as the navigator.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelFeedback } from './kel_feedback';
import { asPage, shownToast, showInApp } from './toast_harness.fixture';

// Only these two functions are faked; animation frames, microtasks and the date keep running for
// real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // Unmounts before the real timers return, so whatever the components clear on unmount is cleared
  // on the fake clock that scheduled it.
  cleanup();
  vi.useRealTimers();
});

/**
 * `act` flushes the React updates that the expired timers cause, so the next expectation sees the
 * finished DOM.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * `fireEvent` dispatches straight on the button and skips hit testing; whether a pointer could
 * reach something is what `tapToastText` checks.
 */
const closeToast = () => fireEvent.click(screen.getByTestId('kel-feedback-close'));

/** A row of tabs at the top of the page, where toasts appear. */
function TabRowUnderToast({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="tab-under-toast"
      onClick={onTap}
      style={{ width: '100%', height: 200 }}
    >
      录音
    </button>
  );
}

/** Taps the middle of the toast's text, as a finger would. */
function tapToastText(): void {
  // `elementFromPoint` respects `pointer-events: none`, so it answers the tab when the toast lets
  // pointers through and the toast's text when it does not. Clicking the text node directly would
  // hide that difference.
  const box = screen.getByTestId('kel-feedback-text').getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (hit instanceof HTMLElement) fireEvent.click(hit);
}

/**
 * The part of a navigator that the toasts use: the routes and a change signal. Each change assigns
 * a new array, so a listener that kept the previous `routes` can still compare the two.
 */
class FakePageStack {
  routes: { kind: string }[] = [{ kind: 'page' }];
  private readonly _listeners = new Set<() => void>();
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => void this._listeners.delete(listener);
  }
  go(kind: 'page' | 'popup'): void {
    this.routes = [...this.routes, { kind }];
    // Runs over a copy, because a listener may unsubscribe itself or add another while it is being
    // called.
    for (const listener of [...this._listeners]) listener();
  }
  /** The app puts another page in place of the top one, as an add flow opens what it added. */
  replaceTop(): void {
    // The stack keeps its length, but the top route is a new object: one page stays one page, with
    // a different identity.
    this.routes = [...this.routes.slice(0, -1), { kind: 'page' }];
    for (const listener of [...this._listeners]) listener();
  }
}

describe('toasts', () => {
  type Kind = 'confirm' | 'info' | 'warn' | 'error';
  // `at` counts from the start of the row, not from the previous step, and must not decrease. For
  // `expect`, a null text means that no toast is up; a posting step needs a text.
  type Step = readonly [at: number, then: Kind | 'expect', text: string | null];
  // 33 words and no Chinese characters, so the reading time is 3000 + 33 × 300 = 12,900 ms, inside
  // the 6–20 s limits. Changing the wording changes the times in its row.
  const longError =
    'The recording could not be saved because the storage of this phone is full; free some ' +
    'space in the settings of the phone, then open the recording again and save it once more.';

  // Each row: what is shown when (ms from the start) and which text is on screen at given times.
  it.each<[string, readonly Step[]]>([
    [
      'a second info waits for the first, then has its full 4 s',
      [
        [0, 'info', '第一条'],
        [1000, 'info', '第二条'],
        [3999, 'expect', '第一条'],
        [4000, 'expect', '第二条'],
        [7999, 'expect', '第二条'],
        [8000, 'expect', null],
      ],
    ],
    [
      'an info right after a confirmation waits for it',
      [
        [0, 'confirm', '已导入 12 项'],
        [10, 'info', '提醒已同步'],
        [2999, 'expect', '已导入 12 项'],
        [3000, 'expect', '提醒已同步'],
        [6999, 'expect', '提醒已同步'],
        [7000, 'expect', null],
      ],
    ],
    [
      'an info during an error shows once the error has been read',
      [
        [0, 'error', '保存失败'],
        [10, 'info', '已同步'],
        [5999, 'expect', '保存失败'],
        [6000, 'expect', '已同步'],
        [10_000, 'expect', null],
      ],
    ],
    [
      'an error goes before an info, which comes back after it',
      [
        [0, 'info', '已复制'],
        [1000, 'error', '网络不可用'],
        [1000, 'expect', '网络不可用'],
        [6999, 'expect', '网络不可用'],
        [7000, 'expect', '已复制'],
        [11_000, 'expect', null],
      ],
    ],
    [
      'a second error waits for the first',
      [
        [0, 'error', '保存失败'],
        [1000, 'error', '网络不可用'],
        [5999, 'expect', '保存失败'],
        [6000, 'expect', '网络不可用'],
        [12_000, 'expect', null],
      ],
    ],
    [
      'a confirmation during a warning follows it',
      [
        [0, 'warn', '空间不足'],
        [0, 'confirm', '已保存'],
        [7999, 'expect', '空间不足'],
        [8000, 'expect', '已保存'],
        [11_000, 'expect', null],
      ],
    ],
    [
      'a long error stays as long as it takes to read, then goes',
      [
        [0, 'error', longError],
        [12_899, 'expect', longError],
        [12_900, 'expect', null],
      ],
    ],
    [
      'the same text again restarts the toast instead of showing it twice',
      [
        [0, 'info', '已复制'],
        [3000, 'info', '已复制'],
        [6999, 'expect', '已复制'],
        [7000, 'expect', null],
      ],
    ],
    [
      'a fuller text of the same weight takes the place of the shown one',
      [
        [0, 'warn', '部分条目已省略。'],
        [1000, 'warn', '结论未生成。部分条目已省略。'],
        [1000, 'expect', '结论未生成。部分条目已省略。'],
        [8999, 'expect', '结论未生成。部分条目已省略。'],
        [9000, 'expect', null],
      ],
    ],
  ])('%s; a tap on the toast reaches the tab under it', (_, steps) => {
    const tapped = vi.fn();
    const { view } = showInApp(<TabRowUnderToast onTap={tapped} />);
    // The first message comes from the page, the later ones from another part of the app.
    const elsewhere = { ...view() };
    let now = 0;
    let posted = 0;
    for (const [at, then, text] of steps) {
      // Turns the row's absolute times into a delay: after a step at 1000, one at 3999 waits 2999.
      // Two steps at the same time wait 0.
      wait(at - now);
      now = at;
      if (then !== 'expect') {
        // `elsewhere` is a separate object and so a separate sender. With one sender, the second
        // message would replace the first and no row could show queueing. The counter moves on
        // posts only, so expectations in between do not matter.
        const sender = posted++ === 0 ? view() : elsewhere;
        asPage(() => KelFeedback[then](sender, text!));
        continue;
      }
      if (text === null) {
        expect(shownToast()).toBeNull();
        continue;
      }
      expect(screen.getAllByTestId('kel-feedback-message')).toHaveLength(1);
      // A string matches as a substring here, so a row must expect the fuller text to tell it from
      // a shorter one that it contains.
      expect(shownToast()).toHaveTextContent(text);
      tapToastText();
    }
    // One tap was made for each step that expects a text; the first row has three. The long error
    // must also fit its card, since a text that scrolls keeps the pointer and its tap would be
    // missing.
    expect(tapped).toHaveBeenCalledTimes(
      steps.filter(([, then, text]) => then === 'expect' && text).length,
    );
  });

  it('replaces a sender’s earlier message by its later one, whatever their weights', () => {
    const { view } = showInApp();
    asPage(() => KelFeedback.warn(view(), '一次最多导入 5 个文件'));
    asPage(() => KelFeedback.confirm(view(), '已导入 5 个'));
    expect(shownToast()).toHaveTextContent('已导入 5 个');
    // The confirmation's own 3 s. Had the warning only been put aside, its 8 s would let it come
    // up here.
    wait(3000);
    expect(shownToast()).toBeNull();
  });

  it('withdraws only a sender’s own messages, leaving another’s error shown over them', () => {
    const { view } = showInApp();
    const exporter = view();
    // A new identity that still reads every field through `exporter`, so both senders share one
    // overlay but own their messages separately.
    const other: typeof exporter = Object.create(exporter);
    asPage(() => KelFeedback.info(exporter, 'Exporting audio… 40%'));
    asPage(() => KelFeedback.error(other, 'The minutes could not be made.'));
    expect(shownToast()).toHaveTextContent('The minutes could not be made.');
    // The exporter's info is waiting behind the error at this point, so this removes a message
    // that is not on screen.
    act(() => KelFeedback.withdraw(exporter));
    expect(shownToast()).toHaveTextContent('The minutes could not be made.');
    closeToast();
    wait(1000);
    // the withdrawn message does not come back after the error
    expect(shownToast()).toBeNull();
    asPage(() => KelFeedback.info(exporter, 'Exporting audio… 90%'));
    // This sender's error is already closed, so nothing of its own is left and the shown info must
    // stay.
    act(() => KelFeedback.withdraw(other));
    expect(shownToast()).toHaveTextContent('Exporting audio… 90%');
    act(() => KelFeedback.withdraw(exporter));
    expect(shownToast()).toBeNull();
  });

  it('closes an error or warning when the user goes to another page, not for a sheet over it, and never an info', () => {
    const { view } = showInApp();
    const pages = new FakePageStack();
    // Each call makes a new sender, so the three messages queue instead of replacing each other,
    // while all of them watch the same page stack.
    const onPage = () => ({ ...view(), mounted: true, navigator: pages });
    asPage(() => KelFeedback.error(onPage(), '保存失败'));
    asPage(() => KelFeedback.warn(onPage(), '空间不足'));
    asPage(() => KelFeedback.info(onPage(), '已同步'));
    asPage(() => pages.go('popup'));
    expect(shownToast()).toHaveTextContent('保存失败');
    // Leaving drops the shown error and also the warning still waiting behind it, so the info is
    // next.
    asPage(() => pages.go('page'));
    expect(shownToast()).toHaveTextContent('已同步');
    asPage(() => pages.go('page'));
    expect(shownToast()).toHaveTextContent('已同步');
    // The clock has not moved since the info appeared, so its full 4 s end here; a warning left in
    // the queue would show up now.
    wait(4000);
    expect(shownToast()).toBeNull();
  });

  it('keeps an error up when the app puts the next page of its flow in place, until the user leaves that one', () => {
    const { view } = showInApp();
    const pages = new FakePageStack();
    asPage(() => KelFeedback.error({ ...view(), mounted: true, navigator: pages }, '连接失败'));
    asPage(() => pages.replaceTop());
    expect(shownToast()).toHaveTextContent('连接失败');
    // After the replacement the error belongs to the new top page, and leaving that one closes it.
    asPage(() => pages.go('page'));
    expect(shownToast()).toBeNull();
  });

  it.each([
    ['its close button', () => closeToast()],
    [
      'hide',
      (view: () => Parameters<typeof KelFeedback.hide>[0]) =>
        asPage(() => KelFeedback.hide(view())),
    ],
  ])('shows any toast again after the error was closed by %s', (_, closeError) => {
    const { view } = showInApp();
    asPage(() => KelFeedback.error(view(), '保存失败'));
    closeError(view);
    expect(shownToast()).toBeNull();
    // Posted with no time passing: a closed error must free the line at once, not at the end of
    // its lifetime.
    asPage(() => KelFeedback.info(view(), '已同步'));
    expect(shownToast()).toHaveTextContent('已同步');
  });

  it.each([
    [true, 6000],
    [false, 3000],
  ])(
    'keeps a confirm toast (action: %s) up for %i ms; pressing the action leaves it',
    (withAction, lifetime) => {
      const { view } = showInApp();
      const pressed = vi.fn();
      asPage(() =>
        KelFeedback.confirm(
          view(),
          '已删除',
          withAction ? { action: { label: '撤销', onPressed: pressed } } : {},
        ),
      );
      if (withAction) {
        fireEvent.click(screen.getByTestId('kel-feedback-action'));
        expect(pressed).toHaveBeenCalledOnce();
      }
      // One millisecond short and then the last one, which pins the lifetime from both sides. The
      // action was pressed at time 0, so a press that closed the toast would fail the first check.
      wait(lifetime - 1);
      expect(shownToast()).not.toBeNull();
      wait(1);
      expect(shownToast()).toBeNull();
    },
  );

  it('runs a warning’s onClose once for its close button, never on time-out or replacement', () => {
    const { view } = showInApp();
    const onClose = vi.fn();
    asPage(() => KelFeedback.warn(view(), '空间不足', { onClose }));
    wait(8000);
    expect(shownToast()).toBeNull();
    asPage(() => KelFeedback.warn(view(), '空间不足', { onClose }));
    // The spread makes another sender, so the error only pushes the warning back. From the same
    // sender it would remove the warning for good, and `hide` would leave an empty screen.
    asPage(() => KelFeedback.error({ ...view() }, '另一条'));
    asPage(() => KelFeedback.hide(view()));
    expect(onClose).not.toHaveBeenCalled();
    expect(shownToast()).toHaveTextContent('空间不足');

    closeToast();
    expect(onClose).toHaveBeenCalledOnce();
    expect(shownToast()).toBeNull();
  });

  it.each([
    ['info', false],
    ['confirm', false],
    ['warn', true],
    ['error', true],
  ] as const)('gives a %s toast a close button: %s', (kind, closable) => {
    const { view } = showInApp();
    // No `onClose` is passed; warnings and errors get an empty one from `KelFeedback`, which is
    // enough to draw the button.
    asPage(() => KelFeedback[kind](view(), '消息'));
    expect(screen.queryByTestId('kel-feedback-close') !== null).toBe(closable);
  });

  it('caps a long message at 320 pixels and scrolls it inside the card', () => {
    const { view } = showInApp(null, { screenHeight: 700 });
    // The card keeps line breaks, so 40 entries make at least 40 lines, far more than 320 pixels
    // can hold.
    asPage(() =>
      KelFeedback.error(view(), Array.from({ length: 40 }, (_, i) => `第 ${i} 行`).join('\n')),
    );
    const card = shownToast()!.getBoundingClientRect();
    expect(card.height).toBeLessThanOrEqual(320);
    const text = screen.getByTestId('kel-feedback-text');
    expect(text.scrollHeight).toBeGreaterThan(text.clientHeight);
  });

  it.each([
    [600, 'right'],
    [599, 'centre'],
  ])('on a screen %i wide places the toast at the top %s', (width, where) => {
    const { view } = showInApp(null, { screenWidth: width });
    asPage(() => KelFeedback.info(view(), '已复制'));
    const area = screen.getByTestId('kel-feedback-area').getBoundingClientRect();
    const card = shownToast()!.getBoundingClientRect();
    // Precision 0 allows a difference of less than half a pixel.
    expect(card.top - area.top).toBeCloseTo(68, 0);
    if (where === 'right') expect(area.right - card.right).toBeCloseTo(16, 0);
    else expect(card.left - area.left).toBeCloseTo(area.right - card.right, 0);
  });

  it('appears without fade or slide when the platform asks for reduced motion', () => {
    const { view } = showInApp(null, { disableAnimations: true });
    asPage(() => KelFeedback.info(view(), '已复制'));
    // Not the element marked `kel-feedback-message`, which keeps its colour transition whatever
    // the motion setting.
    const card = screen.getByTestId('kel-feedback-card');
    expect(getComputedStyle(card).opacity).toBe('1');
    expect(getComputedStyle(card).transitionProperty).toBe('none');
  });

  it('shows nothing and raises nothing when called from a page that has closed', () => {
    const { view, overlay, unmount } = showInApp();
    const closed = view();
    unmount();
    // `error` stops at the `mounted` check. `hide` has no such check; without an overlay, or a
    // toast line for it, it does nothing.
    expect(() => {
      KelFeedback.error(closed, '保存失败');
      KelFeedback.hide(closed);
    }).not.toThrow();
    expect(overlay.entries).toEqual([]);
  });
});
