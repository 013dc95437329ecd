/*
 * Runs the clipboard and link helpers on a rendered page with a fake clipboard or launcher behind
 * them. The results are judged by what the helper returns, what reached the fake and which toast
 * is on screen. The calls run inside act, so the toast has been rendered by the time it is looked
 * up.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installKelClipboardPlatform } from './clipboard_platform';
import { showPageInApp } from './dialog_harness.fixture';
import { KelClipboard } from './kel_clipboard';
import { openPrivateLink } from './kel_links';
import { installPrivateLinkLauncher } from './link_gate';

// The installed platform and launcher are shared by the whole module, so they are emptied here;
// otherwise one test's fake would answer in the next.
afterEach(() => {
  cleanup();
  installKelClipboardPlatform(null);
  installPrivateLinkLauncher(null);
});

/**
 * An Error as the level makes the SDK query reject; a number or null is answered as it is. The
 * returned array fills as texts are written, so it can be checked after the copy.
 */
function fakeClipboard(sdkLevel: number | null | Error) {
  const written: string[] = [];
  installKelClipboardPlatform({
    writeText: async (text) => void written.push(text),
    androidSdkLevel: async () => {
      if (sdkLevel instanceof Error) throw sdkLevel;
      return sdkLevel;
    },
  });
  return written;
}

/**
 * Gives null when no toast is up, which lets the same helper serve the tests that expect none.
 */
const toast = () => screen.queryByTestId('kel-feedback-message');

describe('copying', () => {
  it('refuses blank text and leaves the clipboard alone', async () => {
    const written = fakeClipboard(30);
    const { page } = showPageInApp();
    expect(await act(() => KelClipboard.copy(page(), '   '))).toBe(false);
    expect(written).toEqual([]);
    expect(toast()).toBeNull();
  });

  // From level 33 Android confirms a copy itself, so the app shows no toast. Level 32, an unknown
  // level and a failed query each lead to the app's own toast, and the copy still answers true.
  it.each([
    [33, null],
    [34, null],
    [32, '已复制'],
    [null, '已复制'],
    [new Error('no device'), '已复制'],
  ])('with SDK level %s shows the toast %s', async (level, shown) => {
    const written = fakeClipboard(level);
    const { page } = showPageInApp();
    expect(await act(() => KelClipboard.copy(page(), ' 会议纪要 '))).toBe(true);
    // Only the blank check trims; the text is written with its outer spaces intact.
    expect(written).toEqual([' 会议纪要 ']);
    if (shown === null) expect(toast()).toBeNull();
    else expect(toast()).toHaveTextContent(shown);
  });

  it.each([
    ['zh', '链接 已复制'],
    ['en', 'Link copied'],
  ])('names what was copied in %s: %s', async (locale, shown) => {
    fakeClipboard(30);
    const { page } = showPageInApp({ locale });
    await act(() =>
      KelClipboard.copy(page(), 'https://example.com', { what: locale === 'en' ? 'Link' : '链接' }),
    );
    expect(toast()!.textContent).toBe(shown);
  });

  it.each([
    ['zh', '未能复制：剪贴板拒绝了写入'],
    ['en', 'Could not copy: the clipboard was refused'],
  ])('says in %s that a refused clipboard copied nothing', async (locale, shown) => {
    // The rejection is caught inside copy and becomes a false answer. The toast then carries the
    // refusal text, and the `what` name given below must not appear as copied.
    installKelClipboardPlatform({
      writeText: () =>
        Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError')),
      androidSdkLevel: async () => 30,
    });
    const { page } = showPageInApp({ locale });
    expect(await act(() => KelClipboard.copy(page(), 'minutes', { what: 'Minutes' }))).toBe(false);
    expect(toast()!.textContent).toBe(shown);
  });

  // The level is remembered between copies, so the second one makes no query. The SDK cases above
  // each rely on their own level, so a remembered one must not outlast a newly installed platform.
  it('asks the SDK level only once', async () => {
    const asked = vi.fn(async () => 30);
    installKelClipboardPlatform({ writeText: async () => {}, androidSdkLevel: asked });
    const { page } = showPageInApp();
    await act(() => KelClipboard.copy(page(), 'a'));
    await act(() => KelClipboard.copy(page(), 'b'));
    expect(asked).toHaveBeenCalledOnce();
  });
});

describe('opening links', () => {
  // The cases are a user name before the host, two schemes that are not https, and a missing link.
  it.each(['https://user@example.com', 'javascript:alert(1)', 'mailto:a@example.com', undefined])(
    'refuses %s with an error toast and never launches it',
    async (link) => {
      const launch = vi.fn(async () => true);
      installPrivateLinkLauncher(launch);
      const { page } = showPageInApp();
      await act(() => openPrivateLink(page(), link));
      expect(launch).not.toHaveBeenCalled();
      expect(toast()).toHaveTextContent('无法安全打开此链接。');
    },
  );

  it('hands a safe link to the launcher', async () => {
    const launch = vi.fn(async () => true);
    installPrivateLinkLauncher(launch);
    const { page } = showPageInApp();
    await act(() => openPrivateLink(page(), 'HTTPS://Example.com/help'));
    // The launcher receives the href of the parsed URL: scheme and host come out in lower case,
    // while the path keeps its spelling.
    expect(launch).toHaveBeenCalledWith('https://example.com/help');
    expect(toast()).toBeNull();
  });

  // A launcher that answers false gets the same text as a refused link; one that throws gets the
  // general failure text, so the two can be told apart.
  it.each([
    ['does not open it', async () => false, '无法安全打开此链接。'],
    [
      'fails',
      async () => {
        throw new Error('boom');
      },
      '发生未知错误。请稍后重试。',
    ],
  ])('shows an error toast when the launcher %s', async (_, launch, shown) => {
    installPrivateLinkLauncher(launch);
    const { page } = showPageInApp();
    await act(() => openPrivateLink(page(), 'https://example.com'));
    expect(toast()).toHaveTextContent(shown);
  });
});
