/*
 * Renders a translated Markdown document inside the app, once in Chinese and once in English, and
 * checks what becomes of links in it. One case taps a real link and goes through the sheet that
 * shows its host and address; the other renders text that merely resembles a link and expects
 * none. The shared teardown unmounts the page and ends the watch on link launches after either
 * case.
 */
import { cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  stopWatchingLinkLaunches,
  tapLinkThroughSheet,
  watchLinkLaunches,
} from '../../../ui/dialogs/cloud_link_steps.fixture';
import { showPageInApp } from '../../../ui/dialogs/dialog_harness.fixture';
import { DocumentTranslationResult } from './document_translation_result';

afterEach(() => {
  cleanup();
  stopWatchingLinkLaunches();
});

function showTranslation(text: string, locale: string) {
  showPageInApp(
    { locale },
    <DocumentTranslationResult
      text={text}
      format="markdown"
      zh={locale === 'zh'}
      sharing={false}
      onCopy={() => undefined}
      onShare={async () => undefined}
    />,
  );
  // Returned as a function so that each call looks the node up again, even after a re-render has
  // replaced it.
  return () => screen.getByTestId('document-translation-result');
}

describe.each([
  ['zh', false],
  ['en', true],
] as const)('a translated document in %s', (locale, english) => {
  it('opens a tapped link only after the reader confirms where it leads', async () => {
    const launch = watchLinkLaunches();
    const result = showTranslation('See [the source](https://trk.example.com/s?p=1).', locale);
    await tapLinkThroughSheet(() => within(result()).getByRole('link', { name: 'the source' }), {
      host: 'trk.example.com',
      address: 'https://trk.example.com/s?p=1',
      english,
      launch,
    });
  });

  it('reads an address under an empty footnote as text, never a link', () => {
    const result = showTranslation(
      '[L13][^r3]\n\n[^r3]:\nhttp:127.0.0.1:5592/fn?p=13611112222',
      locale,
    );
    expect(result()).toHaveTextContent('http:127.0.0.1:5592/fn?p=13611112222');
    expect(within(result()).queryAllByRole('link')).toEqual([]);
  });
});
