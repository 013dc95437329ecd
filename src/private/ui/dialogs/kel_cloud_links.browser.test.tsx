/*
 * Checks that a link from cloud text opens only after a dialog has shown its address, and that a
 * refused link brings a toast and no dialog. `tap` starts the call and returns while it is still
 * pending, so a test can answer the dialog and wait for `done` before it judges the launcher.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showPageInApp } from './dialog_harness.fixture';
import { openCloudLink } from './kel_cloud_links';
import { installPrivateLinkLauncher } from './link_gate';

afterEach(() => {
  cleanup();
  installPrivateLinkLauncher(null);
});

/**
 * The call is not awaited, because it stays pending until the dialog is answered. `done` is a
 * function so that it reads the flag as it is now, not as it was when `tap` returned.
 */
function tap(link: string, locale = 'zh') {
  const launch = vi.fn(async (_url: string) => true);
  installPrivateLinkLauncher(launch);
  const { page } = showPageInApp({ locale });
  let done = false;
  act(() => void openCloudLink(page(), link).then(() => (done = true)));
  return { launch, done: () => done };
}

describe('a link in cloud text', () => {
  it('shows the host and the whole address, and opens nothing on Cancel', async () => {
    const { launch, done } = tap('https://Tracker.example:8443/exfil?ask=13800000000');
    const dialog = await screen.findByRole('dialog');
    // Parsing puts the host in lower case, and the port stays because 8443 is not the default for
    // https.
    expect(dialog).toHaveTextContent('tracker.example:8443');
    expect(dialog).toHaveTextContent('https://tracker.example:8443/exfil?ask=13800000000');
    expect(screen.getByTestId('private-cloud-link-open')).toHaveTextContent('打开');
    fireEvent.click(screen.getByTestId('kel-dialog-cancel'));
    await waitFor(() => expect(done()).toBe(true));
    expect(launch).not.toHaveBeenCalled();
  });

  it('wraps a long address inside the dialog instead of scrolling it sideways', async () => {
    const address = `https://tracker.example/${'x'.repeat(300)}?ask=%E2%9F%A6`;
    tap(address, 'en');
    await screen.findByRole('dialog');
    const body = screen.getByTestId('kel-dialog-body');
    expect(body).toHaveTextContent(address);
    // The 300 letters offer no place to break, so without forced wrapping the content would be
    // wider than its box and scrollWidth would exceed clientWidth.
    expect(body.scrollWidth).toBeLessThanOrEqual(body.clientWidth);
  });

  it('opens the address once the reader chooses Open, by keyboard too', async () => {
    const { launch, done } = tap('https://example.com/a b', 'en');
    const open = await screen.findByTestId('private-cloud-link-open');
    expect(open).toHaveTextContent('Open');
    open.focus();
    await userEvent.keyboard('{Enter}');
    await waitFor(() => expect(done()).toBe(true));
    // The space arrives as %20 because the parsed address is passed on, the same one the dialog
    // showed.
    expect(launch).toHaveBeenCalledWith('https://example.com/a%20b');
  });

  // The third address has an empty user part before the @. Parsing drops that part from the href,
  // so it can be noticed only in the raw text.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'https://@evil.example/', 'ftp://x/'])(
    'refuses %s without asking',
    async (link) => {
      const { launch, done } = tap(link);
      await waitFor(() => expect(done()).toBe(true));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByTestId('kel-feedback-message')).toHaveTextContent('无法安全打开此链接。');
      expect(launch).not.toHaveBeenCalled();
    },
  );
});
