/*
 * Mounts the help page in a real browser through `open`, which hands it two hand-driven fakes and
 * returns them to the test. The documents fake leaves every request pending until the test answers
 * or fails it, so a test chooses when the service's content arrives and in which order. The album
 * fake logs the asset keys asked for and the bytes saved, and can refuse the photos permission.
 * Answers are delivered inside an async `act`, so the page's promise handlers and the render after
 * them finish before the next expectation.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import type { PrivateUiContext } from '../../../ui/theme/ui_context';
import { PrivateStateError } from '../../../core/errors';
import { HelpDocument } from '../../../core/prefs/legal_document';
import {
  stopWatchingLinkLaunches,
  tapLinkThroughSheet,
  watchLinkLaunches,
} from '../../../ui/dialogs/cloud_link_steps.fixture';
import { showPushedPage } from '../about/about_harness.fixture';
import { graveViolations } from '../support_axe.fixture';
import { PrivateHelpPage } from './help_page';
import type { SupportContact } from './support_contact';

// Runs after a failed test too. A page left mounted would put a second copy of each test id in the
// document, and `getByTestId` throws on more than one match.
afterEach(() => {
  cleanup();
  stopWatchingLinkLaunches();
});

/** Help documents the test answers one by one, each remembering the language it was asked in. */
class Documents {
  /**
   * In the order of asking. Each entry carries the two functions that settle its own promise, so
   * requests can be finished in another order than they were made.
   */
  readonly calls: {
    type: string;
    language: string;
    answer: (content: string) => void;
    fail: () => void;
  }[] = [];
  /**
   * Read at the moment of each request, so it must be changed before the page asks again.
   */
  language = 'en';
  helpDocument(type: string): Promise<HelpDocument> {
    // Copied now because the answer may come after `this.language` has moved on; the document must
    // carry the language it was asked in.
    const language = this.language;
    // The executor runs synchronously, so the call is listed before this method returns. The first
    // of `answer` and `fail` settles the promise and later ones have no effect.
    return new Promise((resolve, reject) => {
      this.calls.push({
        type,
        language,
        answer: (content) => resolve(HelpDocument.fromContract({ locale: language, content })),
        // The kind of error `fetch` rejects with when the network fails.
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  }
  /**
   * Gives the earliest match. A request the page has not made yet yields undefined despite the
   * `!`, and the test then stops with a type error at `.answer`.
   */
  call(type: string, language: string) {
    return this.calls.find((call) => call.type === type && call.language === language)!;
  }
}

/**
 * Returned by the fake asset loader and expected again in `saved`; `toEqual` compares the
 * contents, not the identity of the array.
 */
const QR_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

/** The album and permission as the page sees them; `granted` false refuses the permission. */
class Album {
  /**
   * Looked up on each permission request, so a test can flip it after the page is mounted.
   */
  granted = true;
  readonly saved: Uint8Array[] = [];
  readonly asked: string[] = [];
  /**
   * The page receives this very object, and its members can be reassigned: the failure test swaps
   * `saveImage` after mounting.
   */
  readonly deps: {
    requirePhotos: () => Promise<boolean>;
    loadAsset: (key: string) => Promise<Uint8Array | null>;
    saveImage: (bytes: Uint8Array) => Promise<void>;
  } = {
    requirePhotos: async () => this.granted,
    // The comma expression logs the key first and then yields the bytes.
    loadAsset: async (key: string) => (this.asked.push(key), QR_BYTES),
    // `void` drops the new length that `push` returns, leaving a promise of nothing as the type
    // asks.
    saveImage: async (bytes: Uint8Array) => void this.saved.push(bytes),
  };
}

/**
 * The expected contact lines further down spell this name out, so both change together.
 */
const CONTACT = { assistantName: 'Kelvane Support' };

/**
 * A null `contact` means a build without one and reaches the page as null, because a default value
 * replaces only undefined.
 */
function open(
  locale = 'en',
  openFeedback?: () => void,
  contact: SupportContact | null = CONTACT,
  ui: Partial<PrivateUiContext> = {},
) {
  const documents = new Documents();
  // Set before mounting, since the page sends its first two requests from its first effect.
  documents.language = locale;
  const album = new Album();
  const shown = showPushedPage(
    () => (
      <PrivateHelpPage
        api={documents}
        qr={album.deps}
        contact={contact}
        {...(openFeedback && { openFeedback })}
      />
    ),
    locale,
    ui,
  );
  // Adds the fakes to what the harness returns, such as the `setLocale` used for the language
  // switch.
  return { ...shown, documents, album };
}

/**
 * A function and not a stored element, so each use finds the card that is in the document at that
 * time.
 */
const faqCard = () => screen.getByTestId('private-help-faq-card');

/**
 * The header is a toggle that starts closed: one call opens the FAQ, a second would close it.
 */
async function openFaq() {
  fireEvent.click(await screen.findByTestId('private-help-faq'));
  return faqCard();
}

describe('the help page', () => {
  it.each([
    ['en', 'Help & support', 'What should I prepare before a meeting?', 'In production'],
    ['zh', '帮助与支持', '开会前要准备什么？', '制作中'],
  ])('shows the built-in FAQ and the seven guides in %s', async (locale, title, first, badge) => {
    // Nothing is answered in this test, so the page stays on its built-in content.
    open(locale);
    const card = await openFaq();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    const questions = within(card).getAllByRole('heading', { level: 3 });
    // Each question is a level 3 heading, which makes the heading count the entry count. Adding or
    // removing a built-in question changes this 9, here and in the failing documents test.
    expect(questions).toHaveLength(9);
    expect(questions[0]!.textContent).toBe(first);
    fireEvent.click(screen.getByTestId('private-help-video'));
    const rows = within(screen.getByTestId('private-help-video-card')).getAllByText(badge);
    expect(rows).toHaveLength(7);
    // Opening the video section must leave the FAQ open, as each section keeps its own state.
    expect(screen.getByTestId('private-help-faq')).toHaveAttribute('aria-expanded', 'true');
    expect(document.activeElement?.closest('[data-testid="private-help"]')).not.toBeNull();
    expect(await graveViolations(screen.getByTestId('private-help'))).toEqual([]);
  });

  it.each([
    ['en', 'Report a problem or suggest an idea'],
    ['zh', '提交问题或建议'],
  ])('opens the feedback form from its Feedback section (%s)', async (locale, title) => {
    let opened = 0;
    open(locale, () => void opened++);
    const row = await screen.findByTestId('private-help-feedback-open');
    expect(row).toHaveTextContent(title);
    // Focus plus a real Enter key proves the row works from the keyboard; a synthetic click would
    // not.
    row.focus();
    await userEvent.keyboard('{Enter}');
    expect(opened).toBe(1);
  });

  it('keeps the Chinese meeting answer to what the English one says', async () => {
    open('zh');
    const card = await openFaq();
    fireEvent.click(within(card).getByText('会议工作台怎么用？'));
    // The `$` ties the sentence to the end of the answer, so text added after it in the Chinese
    // table fails here.
    expect(within(card).getByText(/已关联的录音和纪要会原样保留。$/)).toBeVisible();
    expect(card.textContent).not.toContain('回收站');
  });

  it('shows built-in content at once on a language switch, then the new language, dropping a late old answer', async () => {
    const { documents, setLocale } = open('en');
    await openFaq();
    // Must come before `setLocale`: the page asks again as soon as the language changes, and in
    // the reverse order the new requests would be listed as 'en' and `call('faq', 'zh')` would
    // find nothing.
    documents.language = 'zh';
    act(() => setLocale('zh'));
    // No answer has arrived and nothing is awaited, so this passes only if the switch itself
    // brings up the Chinese built-in text.
    expect(within(faqCard()).getByText('开会前要准备什么？')).toBeVisible();
    // Two documents, 'faq' and 'video', in each of two languages: 2 × 2 = 4.
    await waitFor(() => expect(documents.calls).toHaveLength(4));
    await act(async () => documents.call('faq', 'zh').answer('## 新问题\n\n新回答'));
    // The old request is answered last on purpose. Without the page's check for outdated answers,
    // this English document would replace the Chinese one.
    await act(async () => documents.call('faq', 'en').answer('## Old question\n\nOld answer'));
    expect(within(faqCard()).getByText('新问题')).toBeVisible();
    expect(within(faqCard()).queryByText('Old question')).toBeNull();
  });

  it.each([
    ['no heading', 'Only **text**, no sections.', 'Only text, no sections.'],
    ['only empty sections', '## One\n\n## Two\n', 'OneTwo'],
  ])('shows a FAQ with %s whole', async (_, content, text) => {
    const { documents } = open();
    const card = await openFaq();
    // Both contents leave the page with no section to list, so it renders the document as one
    // piece. `textContent` puts nothing between blocks, which is why the headings One and Two read
    // as 'OneTwo'.
    await act(async () => documents.call('faq', 'en').answer(content));
    expect(card.textContent).toBe(text);
  });

  it.each([
    ['en', true],
    ['zh', false],
  ])(
    'opens a link of an answer only after the reader confirms its address (%s)',
    async (locale, english) => {
      // Watching starts before the tap, so that a launch made too early would be seen as well.
      const launch = watchLinkLaunches();
      const { documents } = open(locale);
      const card = await openFaq();
      await act(async () =>
        documents
          .call('faq', locale)
          .answer('## Export\n\nSee [the guide](https://help.example.com/export?from=app).'),
      );
      fireEvent.click(within(card).getByText('Export'));
      // The sheet is expected to name the host alone and also the full address, query string
      // included, so the reader sees where the link goes.
      await tapLinkThroughSheet(() => within(faqCard()).getByRole('link', { name: 'the guide' }), {
        host: 'help.example.com',
        address: 'https://help.example.com/export?from=app',
        english,
        launch,
      });
    },
  );

  it('never loads images: it shows their alt text, or a placeholder', async () => {
    const { documents } = open();
    const card = await openFaq();
    await act(async () =>
      documents
        .call('faq', 'en')
        .answer(
          '## Pictures\n\n![A diagram](https://example.com/a.png) ![](https://example.com/b.png)',
        ),
    );
    fireEvent.click(within(card).getByText('Pictures'));
    // An `img` element would make the browser request its address by being there, so its absence
    // is what has to be checked.
    expect(card.querySelector('img')).toBeNull();
    expect(within(card).getByText(/A diagram/)).toBeVisible();
    expect(within(card).getByText(/Image not loaded/)).toBeVisible();
  });

  it('keeps the built-in content when the documents fail, without a toast', async () => {
    const { documents } = open();
    const card = await openFaq();
    // Fails the FAQ and the video request together; both rejections must be swallowed by the page.
    await act(async () => documents.calls.forEach((call) => call.fail()));
    expect(within(card).getAllByRole('heading', { level: 3 })).toHaveLength(9);
    expect(screen.queryByTestId('kel-feedback-message')).toBeNull();
  });

  /** Opens the video guides with the service's video document answering `markdown`. */
  async function openGuides(markdown: string) {
    // Opened in the default 'en', which is the language the answer below is looked up in.
    const { documents } = open();
    fireEvent.click(await screen.findByTestId('private-help-video'));
    await act(async () => documents.call('video', 'en').answer(markdown));
  }

  it("lists the service's guides when its video document has entries", async () => {
    await openGuides(
      '## Intro\n\nWatch [here](https://videos.example.com/intro.webm)\n\n## Later\n\nSoon',
    );
    const card = screen.getByTestId('private-help-video-card');
    expect(within(card).getByText('Intro')).toBeVisible();
    // Intro has a video link and Later has none, so of the two rows only Later carries the badge.
    expect(within(card).getAllByText('In production')).toHaveLength(1);
  });

  it('reads a guide description’s Markdown in its row, with no raw marks or links', async () => {
    await openGuides(
      '## Intro\n\nA **short** tour [Watch](http://127.0.0.1:9/intro.webm)\n\n' +
        '[Play](https://videos.example.com/intro.webm)',
    );
    const row = screen.getByTestId('private-help-video-0');
    // The asterisks around 'short' go, and the link keeps its label 'Watch' without its target.
    expect(row.textContent).toContain('A short tour Watch');
    // Matches an asterisk, either square bracket or the letters 'http', so one leftover of any
    // Markdown mark or address fails.
    expect(row.textContent).not.toMatch(/[*[\]]|http/);
  });

  it('saves the QR code from the dialog, by its action or a long press on the image', async () => {
    const { album } = open();
    const card = await screen.findByTestId('private-help-contact');
    expect(card.querySelector('img')).toHaveAttribute('aria-hidden', 'true');
    fireEvent.click(within(card).getByRole('button'));
    fireEvent.click(await screen.findByTestId('private-help-qr-save'));
    await screen.findByText(/Saved to your album/);
    expect(album.saved).toEqual([QR_BYTES]);
    // One save asks for the asset once, and showing the card and the dialog adds no request
    // through this loader.
    expect(album.asked).toEqual(['assets/private/support_wecom.png']);

    fireEvent.click(within(card).getByRole('button'));
    fireEvent.contextMenu(await screen.findByTestId('private-help-qr-image'));
    await waitFor(() => expect(album.saved).toHaveLength(2));
    // Awaited because the dialog closes after the save, not in the same step.
    await waitFor(() => expect(screen.queryByTestId('private-help-qr-image')).toBeNull());
  });

  it('saves nothing when the photos permission is refused or the dialog is closed', async () => {
    const { album } = open();
    // Set after mounting; the fake reads it when the permission is asked for.
    album.granted = false;
    const card = await screen.findByTestId('private-help-contact');
    fireEvent.click(within(card).getByRole('button'));
    fireEvent.click(await screen.findByTestId('private-help-qr-save'));
    // A refusal closes the dialog too, so it has to be opened again for the second half.
    await waitFor(() => expect(screen.queryByTestId('private-help-qr-save')).toBeNull());
    fireEvent.click(within(card).getByRole('button'));
    fireEvent.click(await screen.findByTestId('private-help-qr-close'));
    await waitFor(() => expect(screen.queryByTestId('private-help-qr-close')).toBeNull());
    expect(album.saved).toEqual([]);
    // Stronger than an empty album: the permission comes before the asset is read, so a refusal
    // loads nothing.
    expect(album.asked).toEqual([]);
  });

  it('saves from the actions sheet of a long press, and not when the sheet is dismissed', async () => {
    const { album } = open('zh');
    const card = await screen.findByTestId('private-help-contact');
    fireEvent.contextMenu(within(card).getByRole('button'));
    fireEvent.keyDown(await screen.findByTestId('private-help-contact-save'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('private-help-contact-save')).toBeNull());
    expect(album.saved).toEqual([]);
    // Held still: the sheet opens after half a second, and the release taps nothing.
    const button = within(card).getByRole('button');
    fireEvent.pointerDown(button);
    // The default wait of `findBy` queries is one second, enough for the half-second hold.
    const save = await screen.findByTestId('private-help-contact-save');
    fireEvent.pointerUp(button);
    // A browser sends a click after the pointer is released. The page must ignore it here, or the
    // QR dialog would open behind the sheet.
    fireEvent.click(button);
    expect(screen.queryByTestId('private-help-qr-save')).toBeNull();
    fireEvent.click(save);
    await screen.findByText(/已保存到相册/);
    expect(album.saved).toEqual([QR_BYTES]);
  });

  it('shows the failure text when the album refuses the image', async () => {
    const { album } = open();
    // Replaced on the shared `deps` object, so the page already on screen uses it for the save.
    album.deps.saveImage = async () => {
      throw new PrivateStateError('album_save_failed');
    };
    const card = await screen.findByTestId('private-help-contact');
    fireEvent.click(within(card).getByRole('button'));
    fireEvent.click(await screen.findByTestId('private-help-qr-save'));
    await waitFor(() => expect(screen.getByTestId('kel-feedback-message')).toBeVisible());
    expect(screen.getByTestId('kel-feedback-text')).toHaveTextContent(
      "Couldn't save to your album.",
    );
    expect(screen.queryByText(/Saved to your album/)).toBeNull();
  });

  it.each([
    ['en', 'Add "Kelvane Support" on WeCom', 'WeCom support is not set up in this build.'],
    ['zh', '添加企业微信“Kelvane Support”', '此版本未配置企业微信客服。'],
  ])(
    'names the configured assistant in %s, and says when the build has none',
    async (locale, line, none) => {
      open(locale);
      const card = await screen.findByTestId('private-help-contact');
      // Used as a pattern, so the line may stand inside a longer text. A name with characters
      // special to regular expressions would need escaping.
      expect(within(card).getByText(new RegExp(line))).toBeVisible();
      // Removes the first page, since two contact cards would make the next `findByTestId` fail.
      cleanup();
      const { album } = open(locale, undefined, null);
      const bare = await screen.findByTestId('private-help-contact');
      expect(within(bare).getByText(none)).toBeVisible();
      // No image to fetch and nothing to press or save.
      expect(bare.querySelector('img')).toBeNull();
      expect(within(bare).queryByRole('button')).toBeNull();
      expect(await graveViolations(bare)).toEqual([]);
      expect(album.asked).toEqual([]);
    },
  );
});

describe('the help page on a phone', () => {
  // One case for each start width, text scale and language: with one width and two languages, that
  // is twice the number of scales.
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows its sections open whole',
    async (width, scale, locale) => {
      // The screen is sized before the page mounts, so its first layout already has this width.
      await phoneScreen(width, 844);
      // Passing a feedback callback and a contact brings up the feedback row and the contact
      // button, so their layout is measured too.
      open(locale, () => undefined, CONTACT, {
        screenWidth: width,
        textScaler: drawnTextScaler(scale),
      });
      await openFaq();
      fireEvent.click(screen.getByTestId('private-help-video'));
      await screen.findByTestId('private-help-video-card');
      expect(await atEveryWidth(() => layoutFaults(screen.getByTestId('private-help')))).toEqual(
        [],
      );
    },
  );
});
