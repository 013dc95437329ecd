/*
 * Opens the legal document page from a small home page inside a navigator and checks what the
 * reader sees. A fake source answers with a long generated text or fails on demand, so the tests
 * steer the page through its version, its failure count and the scroll position. Opening and
 * closing the page within one test matters, because the reading place outlives the page. The last
 * cases follow a link of the text up to its launch.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LegalDocument } from '../../core/prefs/legal_document';
import {
  stopWatchingLinkLaunches,
  tapLinkThroughSheet,
  watchLinkLaunches,
} from '../dialogs/cloud_link_steps.fixture';
import { kelPageRoute } from '../dialogs/kel_routes';
import { showGatePage } from './gate_page_harness.fixture';
import {
  forgetLegalReadingPlaces,
  PrivateLegalDocumentPage,
  type LegalDocumentSource,
} from './legal_document_page';

// Reading places live in a module-level map that unmounting does not touch, so without the reset a
// place saved by one test could move the page in the next.
afterEach(() => {
  cleanup();
  forgetLegalReadingPlaces();
  stopWatchingLinkLaunches();
});

/**
 * Eighty paragraphs make the text far taller than the 700 px frame, so the column has somewhere to
 * scroll; the link at the end serves the link cases.
 */
const longText = (version: string) =>
  [`# Terms ${version}`, ...Array.from({ length: 80 }, (_, i) => `Paragraph ${i} of the text.`)]
    .join('\n\n')
    .concat('\n\n[Contact](https://example.com/contact)');

class Source implements LegalDocumentSource {
  version = '2026-01';
  /**
   * Number of coming calls that reject: with 1, the opening load fails and the retry succeeds.
   */
  failures = 0;
  legalDocument(type: string): Promise<LegalDocument> {
    if (this.failures > 0) {
      this.failures -= 1;
      return Promise.reject(new TypeError('Failed to fetch'));
    }
    return Promise.resolve(
      LegalDocument.fromContract({
        documentType: type,
        version: this.version,
        locale: 'en',
        content: longText(this.version),
      }),
    );
  }
}

/** A home page with a button that opens the document page, as the sign-in page does. */
function showOpener(source: Source, locale = 'en') {
  const { navigator } = showGatePage(() => <p>home</p>, locale);
  const open = () =>
    act(() => {
      // The promise of a push settles only when the page closes, so awaiting it here would hold up
      // the test.
      void navigator.push(
        kelPageRoute(() => (
          <PrivateLegalDocumentPage
            source={source}
            type="terms"
            onBack={() => void navigator.pop()}
          />
        )),
      );
    });
  const close = () => act(() => void navigator.pop());
  return { open, close };
}

/**
 * The scrolling column has no test id, so it is found as the div right after the header. It is
 * looked up afresh on every call, since reopening the page mounts a new element.
 */
const list = () => screen.getByTestId('private-legal-document').querySelector('header + div')!;

describe('the legal document page', () => {
  it('shows the title, the version line and the document', async () => {
    const { open } = showOpener(new Source());
    await open();
    await waitFor(() => expect(screen.getByTestId('private-legal-content')).toBeVisible());
    expect(screen.getByRole('heading', { name: 'User agreement' })).toBeVisible();
    expect(screen.getByText('Version: 2026-01')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Terms 2026-01' })).toBeVisible();
  });

  it('offers Retry after a failed load, with the failure as a toast', async () => {
    const source = new Source();
    source.failures = 1;
    const { open } = showOpener(source);
    await open();
    const retry = await screen.findByTestId('private-legal-retry');
    expect(screen.getByText(/network|connection|offline/i)).toBeVisible();
    fireEvent.click(retry);
    await waitFor(() => expect(screen.getByTestId('private-legal-content')).toBeVisible());
  });

  it('brings the reader back to the same place of the same version, and to the top of a new one', async () => {
    const source = new Source();
    const { open, close } = showOpener(source);
    await open();
    await screen.findByTestId('private-legal-content');
    // Halfway is neither the top nor past the end, so the page's clamping leaves it unchanged.
    // With a height of 3000 and 644 visible it would be 1178.
    const middle = Math.round((list().scrollHeight - list().clientHeight) / 2);
    list().scrollTop = middle;
    // The browser reports a scroll later by itself; firing the event here makes the page store the
    // place before it closes.
    fireEvent.scroll(list());
    await close();

    await open();
    await screen.findByTestId('private-legal-content');
    await waitFor(() => expect(list().scrollTop).toBe(middle));
    await close();

    // The saved place still belongs to 2026-01, so this opening has to drop it and start at the
    // top.
    source.version = '2027-07';
    await open();
    await screen.findByText('Version: 2027-07');
    expect(list().scrollTop).toBe(0);
  });

  it.each([
    ['en', true],
    ['zh', false],
  ])(
    'opens a link of the document only after the reader confirms its address (%s)',
    async (locale, english) => {
      const launch = watchLinkLaunches();
      const { open } = showOpener(new Source(), locale);
      await open();
      await screen.findByTestId('private-legal-content');
      // Passed as a function, so the helper can look the link up again whenever it needs it.
      const link = () =>
        within(screen.getByTestId('private-legal-content')).getByRole('link', { name: 'Contact' });
      await tapLinkThroughSheet(link, {
        host: 'example.com',
        address: 'https://example.com/contact',
        english,
        launch,
      });
    },
  );
});
