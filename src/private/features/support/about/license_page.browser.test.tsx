/*
 * Runs the licence page in a browser against a fake notice source and registries built for each
 * test. The page asks for its notice as it opens, and the fake holds every request until the test
 * settles it, so a test decides whether notice or groups come first and in which order two notices
 * answer. The cases cover grouping, the version line, links, language switches, both kinds of
 * failure and the layout on a narrow phone. Tests wait for a request or for the loaded page before
 * they touch `calls[0]`, which does not exist earlier.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { LegalDocument } from '../../../core/prefs/legal_document';
import {
  stopWatchingLinkLaunches,
  tapLinkThroughSheet,
  watchLinkLaunches,
} from '../../../ui/dialogs/cloud_link_steps.fixture';
import { drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { graveViolations } from '../support_axe.fixture';
import { showPushedPage } from './about_harness.fixture';
import { LicenseRegistry, type LicenseEntry } from './license_registry';
import { PrivateLicensePage } from './license_page';

// Undone here rather than at the end of a test, so a test that fails halfway cannot leave its page
// or its link watch to the next one.
afterEach(() => {
  cleanup();
  stopWatchingLinkLaunches();
});

/** A notice source answering per language, in the order the test settles the answers. */
class Notices {
  /**
   * One item for each request, in request order; a request stays pending until its `settle` or
   * `fail` is called, so a later one can be answered first.
   */
  readonly calls: {
    language: string;
    settle: (content: string, version?: string) => void;
    fail: () => void;
  }[] = [];
  language = 'en';
  legalDocument(): Promise<LegalDocument> {
    // Copied at the time of the request, so a switch of `language` afterwards does not change the
    // locale of a document already asked for.
    const language = this.language;
    return new Promise((resolve, reject) => {
      this.calls.push({
        language,
        // The default 'v2' is a version the page shows, so only tests about the version line need
        // to pass one.
        settle: (content, version = 'v2') =>
          resolve(
            LegalDocument.fromContract({ documentType: 'oss', version, locale: language, content }),
          ),
        // A `TypeError` is what `fetch` itself rejects with when the network fails.
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  }
}

const entry = (packages: string[], ...paragraphs: string[]): LicenseEntry => ({
  packages,
  paragraphs,
});

/**
 * Builds a new registry each time, so sources added by one test, or by the app to its shared
 * registry, do not show up in another.
 */
function registryOf(...sources: (() => Promise<LicenseEntry[]>)[]) {
  const registry = new LicenseRegistry();
  for (const source of sources) registry.addSource(source);
  return registry;
}

function open(
  registry: LicenseRegistry,
  notices = new Notices(),
  locale = 'en',
  ui: Partial<PrivateUiContext> = {},
) {
  // Must come before the page is shown: the page requests the notice on mount, and the fake reads
  // its language at that moment.
  notices.language = locale;
  const shown = showPushedPage(
    () => <PrivateLicensePage api={notices} registry={registry} />,
    locale,
    ui,
  );
  return { ...shown, notices };
}

/**
 * Matches only buttons that report themselves collapsed, which leaves out plain buttons. An opened
 * card would be left out too, so the titles are read before any card is expanded.
 */
const cardTitles = () =>
  screen.getAllByRole('button', { expanded: false }).map((button) => button.textContent);

describe('the licence page', () => {
  it('groups entries by name, drops blank ones and sorts names by lower case', async () => {
    // The first and fourth entries share the name 'react' and become one card, while 'React' stays
    // a card of its own. 'beta' has only a blank paragraph and disappears. The blank package name
    // becomes the empty name, which sorts before 'alpha' and is titled "Third-party components".
    // 'react' and 'React' are equal in lower case, so they keep registry order.
    const registry = registryOf(async () => [
      entry(['react'], 'MIT License', 'Copyright Meta'),
      entry(['beta'], '  '),
      entry(['React'], 'Second text'),
      entry(['react'], 'More of the same'),
      entry([' '], 'Anonymous'),
      entry(['alpha'], 'A'),
    ]);
    const { notices } = open(registry);
    await screen.findByText(/Expand an item/);
    expect(cardTitles()).toEqual(['Third-party components', 'alpha', 'react', 'React']);
    const react = screen.getByTestId('private-license-react');
    fireEvent.click(within(react).getByRole('button'));
    expect(
      within(react).getByText(/MIT License\s+Copyright Meta\s+More of the same/),
    ).toBeVisible();
    expect(screen.queryByTestId('private-license-beta')).toBeNull();
    expect(screen.getByTestId('private-license-toolkit').textContent).toMatch(/React and MUI/);
    // The request was made but never answered, so everything checked above was shown without
    // waiting for the notice.
    expect(notices.calls).toHaveLength(1);
  });

  it('scrolls a long list instead of squeezing its cards', async () => {
    // Names sort as strings, not numbers: 'package-99' comes after 'package-119' because '9' is
    // greater than '1'. The card looked up below is therefore the last one in the list.
    const many = Array.from({ length: 120 }, (_, i) => entry([`package-${i}`], 'MIT'));
    open(registryOf(async () => many));
    const last = await screen.findByTestId('private-license-package-99');
    expect(within(last).getByRole('button').getBoundingClientRect().height).toBeGreaterThan(40);
    expect(last.getBoundingClientRect().height).toBeGreaterThan(40);
  });

  // A version is shown when it starts with a digit, or with a single v or V and then a digit.
  // 'version 2' fails at its 'e', 'vv2' at its second v and '-1' at the hyphen.
  it.each([
    ['3.1', true],
    ['v2', true],
    ['V10', true],
    ['version 2', false],
    ['vv2', false],
    ['-1', false],
  ])('shows the notice version %s: %s', async (version, shown) => {
    const { notices } = open(registryOf(async () => [entry(['a'], 'x')]));
    await screen.findByText(/Expand an item/);
    await act(async () => notices.calls[0]!.settle('The **notice**.', version));
    // Waiting for the notice first makes the absence of a version line meaningful; without it, a
    // hidden version and a notice not yet drawn would look the same.
    await screen.findByTestId('private-license-oss-notice');
    expect(screen.queryByText(`Version: ${version}`) !== null).toBe(shown);
  });

  it.each([
    ['en', true],
    ['zh', false],
  ])(
    'opens a link of the notice only after the reader confirms its address (%s)',
    async (locale, english) => {
      // The watch has to be in place before the link is tapped, or the launch would go unrecorded.
      const launch = watchLinkLaunches();
      const { notices } = open(
        registryOf(async () => [entry(['a'], 'x')]),
        new Notices(),
        locale,
      );
      await waitFor(() => expect(notices.calls).toHaveLength(1));
      await act(async () =>
        notices.calls[0]!.settle('Sources at [the mirror](https://oss.example.com/src).'),
      );
      await screen.findByTestId('private-license-oss-notice');
      const link = () =>
        within(screen.getByTestId('private-license-oss-notice')).getByRole('link', {
          name: 'the mirror',
        });
      await tapLinkThroughSheet(link, {
        host: 'oss.example.com',
        address: 'https://oss.example.com/src',
        english,
        launch,
      });
    },
  );

  it('reloads the notice on a language switch, keeps the groups and drops a late old answer', async () => {
    let reads = 0;
    const registry = registryOf(async () => {
      reads += 1;
      return [entry(['a'], 'x')];
    });
    const { notices, setLocale } = open(registry);
    await screen.findByText(/Expand an item/);
    // Switched before the page's locale, because the new request goes out while `setLocale` is
    // being applied and must already carry 'zh'.
    notices.language = 'zh';
    act(() => setLocale('zh'));
    await waitFor(() => expect(notices.calls).toHaveLength(2));
    // The newer request is answered first and the older one after it. The page's load counter
    // stands at 2 by then, so the answer holding ticket 1 is dropped instead of replacing the
    // Chinese notice.
    await act(async () => notices.calls[1]!.settle('中文声明'));
    await act(async () => notices.calls[0]!.settle('Old English notice'));
    expect(await screen.findByText('中文声明')).toBeVisible();
    expect(screen.queryByText('Old English notice')).toBeNull();
    expect(screen.getByText(/本应用使用了以下开源代码/)).toBeVisible();
    // The registry is read on mount only; a language switch changes the texts and the notice but
    // keeps the groups already loaded.
    expect(reads).toBe(1);
    expect(await graveViolations(screen.getByTestId('private-license'))).toEqual([]);
  });

  it('keeps the groups without a notice when the notice fails, with no toast', async () => {
    const { notices } = open(registryOf(async () => [entry(['a'], 'x')]));
    await screen.findByText(/Expand an item/);
    await act(async () => notices.calls[0]!.fail());
    expect(screen.queryByTestId('private-license-oss-notice')).toBeNull();
    expect(screen.getByTestId('private-license-a')).toBeVisible();
    expect(screen.queryByTestId('kel-feedback-message')).toBeNull();
  });

  it('shows the notice as text: raw HTML stays text, images do not load', async () => {
    const { notices } = open(registryOf(async () => [entry(['a'], 'x')]));
    await screen.findByText(/Expand an item/);
    await act(async () =>
      notices.calls[0]!.settle(
        '<b>bold</b> ![logo](https://example.com/x.png) [x](javascript:alert(1))',
      ),
    );
    const notice = await screen.findByTestId('private-license-oss-notice');
    expect(notice.textContent).toContain('<b>bold</b>');
    // Looks for elements rather than text, since markup that had been interpreted would leave a
    // `b` or `img` in the notice.
    expect(notice.querySelector('img, b, script')).toBeNull();
  });

  it('offers Retry when the registry fails, then shows the groups', async () => {
    // The first read sees 1, throws and leaves 0; the read started by Retry sees 0 and returns the
    // entry.
    let failures = 1;
    const registry = registryOf(async () => {
      if (failures-- > 0) throw new TypeError('Failed to fetch');
      return [entry(['kel'], 'Own notice')];
    });
    const { notices } = open(registry, new Notices(), 'zh');
    const retry = await screen.findByTestId('private-license-retry');
    expect(retry.textContent).toBe('重试');
    await waitFor(() => expect(screen.getByTestId('kel-feedback-message')).toBeVisible());
    fireEvent.click(retry);
    expect(await screen.findByTestId('private-license-kel')).toBeVisible();
    // One request from opening the page and one from Retry, which reloads the notice along with
    // the groups.
    expect(notices.calls).toHaveLength(2);
    // The pressed button is removed as soon as loading starts again, so this checks that focus
    // stays within the page rather than falling back to the document body.
    expect(document.activeElement?.closest('[data-testid="private-license"]')).not.toBeNull();
  });
});

describe('the licence page on a phone', () => {
  // Makes one row for each text scale and language at 320 px; `flatMap` removes the nesting so
  // that each row stays a flat width, scale and locale.
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows the notice and an open entry whole',
    async (width, scale, locale) => {
      await phoneScreen(width, 844);
      const { notices } = open(
        registryOf(async () => [
          entry(
            ['@journeyapps/wa-sqlite-multiple-ciphers-build'],
            'MIT License',
            'Permission is hereby granted, free of charge, to any person obtaining a copy of this software.',
          ),
          entry(['a'], 'x'),
        ]),
        new Notices(),
        locale,
        { screenWidth: width, textScaler: drawnTextScaler(scale) },
      );
      await waitFor(() => expect(notices.calls).toHaveLength(1));
      // The notice holds a long address and the first entry a long package name, both hard to wrap
      // on a narrow screen at a large text scale.
      await act(async () =>
        notices.calls[0]!.settle(
          'Sources at https://oss.example.com/kelvane/source-archives/2026.',
        ),
      );
      await screen.findByTestId('private-license-oss-notice');
      const first = await screen.findByTestId(
        'private-license-@journeyapps/wa-sqlite-multiple-ciphers-build',
      );
      // Opened before measuring, so the licence text takes part in the layout check as well as the
      // title.
      fireEvent.click(within(first).getByRole('button'));
      await within(first).findByText(/Permission is hereby granted/);
      expect(await atEveryWidth(() => layoutFaults(screen.getByTestId('private-license')))).toEqual(
        [],
      );
    },
  );
});
