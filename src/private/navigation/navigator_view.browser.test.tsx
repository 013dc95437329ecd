/*
 * Draws a `PageNavigator` through `NavigatorView` and checks what a user would notice: which page
 * is visible, what state survives, where focus goes and whether a back press closes a page.
 * `HomePage`, `DetailPage` and `ConfirmDialog` are small views that reach the navigator through
 * its hooks. `showApp` mounts them on a fresh navigator and collects the results of pushed pages
 * in `results`.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorView, useIsCurrentRoute, useNavigator, useWillPopGuard } from './navigator_view';
import { PageNavigator } from './page_navigator';
import { pageRoute, popupRoute } from './route';

afterEach(cleanup);

function HomePage({ onResult }: { onResult: (value: string | undefined) => void }) {
  const navigator = useNavigator();
  // Local state that would restart at 0 if the page were unmounted while covered, which makes it a
  // probe for pages staying mounted.
  const [taps, setTaps] = useState(0);
  const current = useIsCurrentRoute();
  return (
    <div>
      <p>首页{current ? '（当前）' : ''}</p>
      <button onClick={() => setTaps(taps + 1)}>点了 {taps} 次</button>
      <button
        onClick={() => void navigator.push(pageRoute<string>(() => <DetailPage />)).then(onResult)}
      >
        打开详情
      </button>
      <button onClick={() => void navigator.push(popupRoute(() => <ConfirmDialog />))}>询问</button>
    </div>
  );
}

function DetailPage() {
  const navigator = useNavigator();
  const [dirty, setDirty] = useState(false);
  // The guard closes over `dirty`, and the hook keeps the latest one after each render, so an edit
  // takes effect on the next back press.
  useWillPopGuard(() => !dirty);
  return (
    <div>
      <button onClick={() => navigator.pop('chosen')}>选择</button>
      <button onClick={() => setDirty(true)}>编辑</button>
    </div>
  );
}

function ConfirmDialog() {
  const navigator = useNavigator();
  return (
    <div role="dialog">
      <button onClick={() => navigator.pop(true)}>确定</button>
    </div>
  );
}

function showApp() {
  const results: (string | undefined)[] = [];
  const navigator = new PageNavigator({
    initialRoute: pageRoute(() => <HomePage onResult={(value) => results.push(value)} />),
  });
  render(<NavigatorView navigator={navigator} />);
  return { navigator, results };
}

const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

describe('the navigator on screen', () => {
  it('shows a pushed page alone and returns to the same home page with its result', async () => {
    const { results } = showApp();
    tap(/点了 0 次/);
    tap('打开详情');
    // Role queries skip hidden elements, so the covered page's buttons are not found, while the
    // text query below still finds its paragraph in the document.
    expect(screen.queryByRole('button', { name: /点了/ })).toBeNull();
    expect(screen.getByText('首页')).not.toBeVisible();

    // The async `act` lets the promise returned by `push` settle, so `onResult` has run before
    // `results` is read.
    await act(async () => tap('选择'));
    expect(results).toEqual(['chosen']);
    expect(screen.getByRole('button', { name: /点了 1 次/ })).toBeVisible();
    expect(screen.getByText('首页（当前）')).toBeVisible();
  });

  // The three outcomes of focus on entry: the `h1` when there is one, otherwise the route's own
  // `div`, and no move at all when focus is already inside the page.
  it.each([
    ['its heading', () => <h1>详情</h1>, 'H1'],
    ['the page itself without a heading', () => <p>正文</p>, 'DIV'],
    ['the field it focused itself', () => <input aria-label="标题" autoFocus />, 'INPUT'],
  ])('moves focus into a pushed page: %s', async (_name, body, tag) => {
    const { navigator } = showApp();
    const opener = screen.getByRole('button', { name: '询问' });
    act(() => opener.focus());
    // `void` drops the promise from `push`, which settles when the page closes; returning it would
    // make `act` wait for that.
    act(() => void navigator.push(pageRoute(body)));
    await waitFor(() => expect(document.activeElement?.tagName).toBe(tag));
    const route = document.activeElement!.closest('[data-route]');
    expect(route).not.toBeNull();
    expect(route!.hasAttribute('hidden')).toBe(false);
  });

  it.each([
    ['by Back', (navigator: PageNavigator) => void navigator.maybePop()],
    ['after a save that closes it', (navigator: PageNavigator) => void navigator.pop('saved')],
  ])('gives focus back to the control that opened a page closed %s', async (_, close) => {
    const { navigator } = showApp();
    const opener = screen.getByRole('button', { name: '打开详情' });
    // `fireEvent.click` sends the click without moving focus, so the opener is focused by hand.
    // That also records it as the control last focused in the home page.
    act(() => opener.focus());
    fireEvent.click(opener);
    await waitFor(() => expect(opener).not.toBeVisible());
    // Focus moves into the new page in an animation frame. Closing before that could leave focus
    // on the opener, and the last check would pass without any return of focus.
    await waitFor(() => expect(document.activeElement).not.toBe(opener));
    await act(async () => close(navigator));
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });

  it('draws a dialog over the page, which stays visible but is no longer current', () => {
    const { navigator } = showApp();
    tap('询问');
    expect(screen.getByRole('dialog')).toBeVisible();
    // A popup doesn't count as the topmost page, so home keeps index 0 and isn't hidden. The text
    // without its suffix shows that home is no longer the current route.
    expect(screen.getByText('首页')).toBeVisible();
    tap('确定');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.canPop()).toBe(false);
  });

  it('keeps a page with unsaved edits open on a back press', async () => {
    const { navigator } = showApp();
    tap('打开详情');
    tap('编辑');
    // Awaiting `maybePop` inside `act` lets the guard's answer arrive before the page is looked
    // for; the same press closes the unedited page in the next test.
    await act(async () => void (await navigator.maybePop()));
    expect(screen.getByRole('button', { name: '选择' })).toBeVisible();
  });

  it('closes an unedited page on a back press', async () => {
    const { navigator } = showApp();
    tap('打开详情');
    await act(async () => void (await navigator.maybePop()));
    expect(screen.queryByRole('button', { name: '选择' })).toBeNull();
  });
});
