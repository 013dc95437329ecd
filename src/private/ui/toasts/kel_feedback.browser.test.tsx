import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KelFeedback } from './kel_feedback';
import { asPage, shownToast, showInApp } from './toast_harness.fixture';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const closeToast = () => fireEvent.click(screen.getByTestId('kel-feedback-close'));

describe('toasts', () => {
  it('replaces one info toast by the next, which stays a full 4 seconds', () => {
    const { view } = showInApp();
    asPage(() => KelFeedback.info(view(), '第一条'));
    wait(3000);
    asPage(() => KelFeedback.info(view(), '第二条'));
    expect(screen.getAllByTestId('kel-feedback-message')).toHaveLength(1);
    expect(shownToast()).toHaveTextContent('第二条');
    wait(3999);
    expect(shownToast()).not.toBeNull();
    wait(1);
    expect(shownToast()).toBeNull();
  });

  it.each([
    ['confirm', (v: Parameters<typeof KelFeedback.info>[0]) => KelFeedback.confirm(v, '已保存')],
    ['info', (v: Parameters<typeof KelFeedback.info>[0]) => KelFeedback.info(v, '提示')],
    ['warn', (v: Parameters<typeof KelFeedback.info>[0]) => KelFeedback.warn(v, '注意')],
  ])(
    'keeps an open error when a %s toast comes, until a second error replaces it',
    (_, showOther) => {
      const { view } = showInApp();
      asPage(() => KelFeedback.error(view(), '保存失败'));
      asPage(() => showOther(view()));
      expect(shownToast()).toHaveTextContent('保存失败');
      wait(60_000);
      expect(shownToast()).toHaveTextContent('保存失败');
      asPage(() => KelFeedback.error(view(), '网络不可用'));
      expect(shownToast()).toHaveTextContent('网络不可用');
    },
  );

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
    asPage(() => KelFeedback.info(view(), '另一条'));
    expect(onClose).not.toHaveBeenCalled();

    asPage(() => KelFeedback.warn(view(), '空间不足', { onClose }));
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
    asPage(() => KelFeedback[kind](view(), '消息'));
    expect(screen.queryByTestId('kel-feedback-close') !== null).toBe(closable);
  });

  it('caps a long message at 320 pixels and scrolls it inside the card', () => {
    const { view } = showInApp(null, { screenHeight: 700 });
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
    expect(card.top - area.top).toBeCloseTo(68, 0);
    if (where === 'right') expect(area.right - card.right).toBeCloseTo(16, 0);
    else expect(card.left - area.left).toBeCloseTo(area.right - card.right, 0);
  });

  it('appears without fade or slide when the platform asks for reduced motion', () => {
    const { view } = showInApp(null, { disableAnimations: true });
    asPage(() => KelFeedback.info(view(), '已复制'));
    const card = screen.getByTestId('kel-feedback-card');
    expect(getComputedStyle(card).opacity).toBe('1');
    expect(getComputedStyle(card).transitionProperty).toBe('none');
  });

  it('shows nothing and raises nothing when called from a page that has closed', () => {
    const { view, overlay, unmount } = showInApp();
    const closed = view();
    unmount();
    expect(() => {
      KelFeedback.error(closed, '保存失败');
      KelFeedback.hide(closed);
    }).not.toThrow();
    expect(overlay.entries).toEqual([]);
  });
});
