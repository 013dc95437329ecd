import { fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { installPrivateLinkLauncher } from './link_gate';

/** Records every address the app hands to the system instead of opening it. */
export function watchLinkLaunches() {
  const launch = vi.fn(async (_url: string) => true);
  installPrivateLinkLauncher(launch);
  return launch;
}

export function stopWatchingLinkLaunches(): void {
  installPrivateLinkLauncher(null);
}

/**
 * The reader taps the link `findLink` finds: the host sheet shows where it leads and nothing
 * opens; Cancel opens nothing; then, by keyboard alone, the link and Open send the address once.
 */
export async function tapLinkThroughSheet(
  findLink: () => HTMLElement,
  expected: {
    readonly host: string;
    readonly address: string;
    readonly english: boolean;
    readonly launch: ReturnType<typeof watchLinkLaunches>;
  },
): Promise<void> {
  const { launch } = expected;
  fireEvent.click(findLink());
  const sheet = await screen.findByRole('dialog');
  expect(sheet).toHaveTextContent(expected.host);
  expect(sheet).toHaveTextContent(expected.address);
  expect(launch).not.toHaveBeenCalled();
  fireEvent.click(screen.getByTestId('kel-dialog-cancel'));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(launch).not.toHaveBeenCalled();

  // The page under the sheet may have been drawn again: find the link afresh.
  findLink().focus();
  await userEvent.keyboard('{Enter}');
  const open = await screen.findByTestId('private-cloud-link-open');
  expect(open).toHaveTextContent(expected.english ? 'Open' : '打开');
  expect(launch).not.toHaveBeenCalled();
  open.focus();
  await userEvent.keyboard('{Enter}');
  await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
  expect(launch).toHaveBeenCalledWith(expected.address);
}
