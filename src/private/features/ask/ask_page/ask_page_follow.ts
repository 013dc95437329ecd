/**
 * What the page follows while it is attached: the app's lifecycle (a pause saves the draft and
 * stops waiting for the service), the Ask service's changes, connectivity and the input.
 */

import type { AskPageInput } from './ask_page_input';
import type { AskPageHost } from './ask_page_ports';

export interface AskFollowedPage {
  readonly owned: boolean;
  readonly host: Pick<AskPageHost, 'lifecycle' | 'ask' | 'onConnectivityChange'>;
  readonly input: AskPageInput;
  reload(): Promise<void>;
  refreshMode(): Promise<void>;
  saveDraftWithFeedback(): Promise<void>;
  fail(error: unknown): void;
}

/** Starts following; answers the release of everything followed. */
export function askFollow(page: AskFollowedPage, inputChanged: () => void): () => void {
  const host = page.host;
  const releases = [
    host.lifecycle.addListener((state) => {
      if (!page.owned) return;
      if (state === 'paused') {
        void page.saveDraftWithFeedback();
        host.ask.stopWaiting();
      } else {
        void page.refreshMode();
      }
    }),
    host.ask.addListener(() => void page.reload().catch((error: unknown) => page.fail(error))),
    host.onConnectivityChange(() => {
      if (page.owned) void page.refreshMode();
    }),
    page.input.addListener(inputChanged),
  ];
  return () => {
    for (const release of releases) release();
  };
}
