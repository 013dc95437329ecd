/*
 * Runs the feedback page in a browser against the client from openPage, then checks both what the
 * page shows and what the client was sent. A case first queues the client's answers or sets a
 * gate, then types and taps; a gate holds an answer back so that the state in between can be
 * examined. The first group runs in both languages, and the last two measure the layout at phone
 * widths.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import { shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { graveViolations } from '../support_axe.fixture';
import { gate, openPage, ticketJson } from './feedback_page_harness.fixture';
import { feedbackTextTables } from './feedback_texts';

// Unmounts the page after each case; with two pages in the document, getByTestId would throw on
// the duplicate ids.
afterEach(cleanup);

/**
 * Throws when the element is absent, so a bare call is already a check. Cases that expect absence
 * use queryByTestId instead.
 */
const byId = (id: string) => screen.getByTestId(id);
const submitButton = () => byId('private-feedback-submit');

// Text arrives in one input, as a paste does: a key at a time costs a render each, which on a
// loaded machine is most of a case's time; the contact limit case types its last keys.
async function typeMessage(text: string) {
  // fill replaces the whole value, so a second call in one case does not append to the first text.
  await userEvent.click(byId('private-feedback-message'));
  await userEvent.fill(byId('private-feedback-message'), text);
}

/**
 * The field appears only after its tile is tapped, hence the find query, which waits for it.
 */
async function openContact() {
  await userEvent.click(byId('private-feedback-contact-tile'));
  return screen.findByTestId('private-feedback-contact');
}

async function typeContact(text: string) {
  await userEvent.fill(await openContact(), text);
}

async function addImages() {
  // Works only while the add tile is drawn; with three images attached, byId throws.
  await userEvent.click(byId('private-feedback-image-add'));
}

// Expected texts come from the tables themselves, so rewording a text does not break these cases.
describe.each([
  ['en', feedbackTextTables.en],
  ['zh', feedbackTextTables.zh],
] as const)('the feedback page in %s', (locale, texts) => {
  it('opens with focus inside, the environment line, and no history block', async () => {
    openPage({ locale });
    await screen.findByTestId('private-feedback-card');
    expect(byId('private-feedback').contains(document.activeElement)).toBe(true);
    // The line is filled in after the first render, so it has to be awaited. The empty device
    // model reads as texts.unknown here, although the ticket carries it as ''.
    await waitFor(() =>
      expect(byId('private-feedback-environment')).toHaveTextContent(
        texts.environmentLine('1.4.0', texts.unknown),
      ),
    );
    expect(screen.queryByTestId('private-help-history')).toBeNull();
    expect(byId('private-feedback-category:general')).toHaveDisplayValue(texts.categories.general);
    expect(await graveViolations(byId('private-feedback'))).toEqual([]);
  });

  it('keeps the button disabled for a blank message, then sends the contact trimmed', async () => {
    const { client } = openPage({ locale });
    // Three spaces count as blank, so the button stays disabled.
    await typeMessage('   ');
    expect(submitButton()).toBeDisabled();
    // The spaces around this message are sent as typed; only the contact is trimmed.
    await typeMessage('    Recording stops ');
    await typeContact('  me@example.com ');
    // The counter takes the text before trimming: two spaces, 14 characters and one space make 17.
    expect(byId('private-feedback-contact-counter')).toHaveTextContent('17/254');
    await userEvent.click(submitButton());
    await waitFor(() => expect(client.sent).toHaveLength(1));
    expect(client.sent[0]).toEqual({
      category_type: 'general',
      message: '    Recording stops ',
      contact: 'me@example.com',
      app_version: '1.4.0',
      device_model: '',
    });
    // The new ticket shows up in the history as pending, and the message box is emptied for the
    // next one.
    await waitFor(() =>
      expect(byId('private-feedback-entry-0')).toHaveTextContent(texts.statusPending),
    );
    expect(byId('private-feedback-message')).toHaveValue('');
  });

  it('shows the statuses and replies of the history', async () => {
    // One ticket for each of three outcomes: active with only a blank reply, system although
    // pending, and active with a real reply.
    openPage({
      locale,
      history: [
        ticketJson({
          status: 'active',
          replies: [{ message: '  ', origin_type: 'admin', created_at: '2026-12-01T11:00:00Z' }],
        }),
        ticketJson({ origin_type: 'system', status: 'pending' }),
        ticketJson({
          status: 'active',
          replies: [{ message: 'Fixed', origin_type: 'admin', created_at: '2026-12-01T20:00:00Z' }],
        }),
      ],
    });
    const entry = (index: number) => screen.findByTestId(`private-feedback-entry-${index}`);
    expect(await entry(0)).toHaveTextContent(texts.statusInProgress);
    // A reply of spaces is not visible: it gets no box and does not turn the status into replied.
    expect(within(await entry(0)).queryByTestId('private-feedback-reply')).toBeNull();
    expect(await entry(1)).toHaveTextContent(texts.statusSystem);
    expect(await entry(2)).toHaveTextContent(texts.statusReplied);
    // 20:00 UTC is the next day in Shanghai.
    expect(within(await entry(2)).getByTestId('private-feedback-reply')).toHaveTextContent(
      locale === 'en'
        ? `${texts.replySupport} · Wednesday, December 2, 2026`
        : `${texts.replySupport} · 2026年12月2日星期三`,
    );
  });
});

describe('the feedback page', () => {
  it('sends two keys and warns when one image of three failed, with no keys for text alone', async () => {
    const { client, pick } = openPage();
    // The answers are used in order, one for each upload, so the second image is the one that
    // fails.
    client.uploadSteps.push('ok', 500, 'ok');
    pick(3);
    await addImages();
    await waitFor(() =>
      expect(byId('private-feedback-image-1')).toHaveAttribute('data-failed', 'true'),
    );
    // A failed image still takes up one of the three places, so there is no room for the add tile.
    expect(screen.queryByTestId('private-feedback-image-add')).toBeNull();
    await typeMessage('With pictures');
    await userEvent.click(submitButton());
    await waitFor(() =>
      expect(shownToast()).toHaveTextContent('Feedback submitted, but 1 image failed to upload'),
    );
    // The failed image's key is left out while the other two keep their order.
    expect(client.sent[0]!.image_keys).toEqual(['key-1', 'key-3']);
    await typeMessage('Only text');
    await userEvent.click(submitButton());
    await waitFor(() => expect(client.sent).toHaveLength(2));
    // Looks at the field names because toEqual would also accept a field that is present but
    // undefined.
    expect(Object.keys(client.sent[1]!)).not.toContain('image_keys');
  });

  it('sends once for a double tap and shows "Other" after a "device" ticket', async () => {
    const { client } = openPage();
    // Holds the first ticket open, so the second click falls while it is still being sent.
    const held = gate();
    client.submitGate = held.promise;
    await userEvent.selectOptions(byId('private-feedback-category:general'), 'device');
    await typeMessage('Card lost');
    await userEvent.dblClick(submitButton());
    act(() => held.open());
    await waitFor(() => expect(byId('private-feedback-category:general')).toBeTruthy());
    // A second submission would add another entry to this list.
    expect(client.sent.map((sent) => sent.category_type)).toEqual(['device']);
    expect(byId('private-feedback-category:general')).toHaveDisplayValue('Other');
  });

  it('asks before leaving with only a contact typed', async () => {
    const { navigator } = openPage();
    // The message stays empty: a contact alone is enough to make the page ask.
    await typeContact('me');
    await act(async () => void (await navigator.maybePop()));
    expect(await screen.findByTestId('private-edit-keep')).toBeTruthy();
    expect(byId('private-edit-save')).toHaveTextContent('Submit feedback');
  });

  it('cuts a contact of 255 characters at 254', async () => {
    const { client } = openPage();
    await typeMessage('Hi');
    // Most of it arrives at once (as a paste does); the last keys cross the limit one by one.
    await typeContact('c'.repeat(250));
    // 250 characters plus 5 make 255, so the last key must have no effect.
    await userEvent.keyboard('c'.repeat(5));
    expect(byId('private-feedback-contact')).toHaveValue('c'.repeat(254));
    expect(byId('private-feedback-contact-counter')).toHaveTextContent('254/254');
    await userEvent.click(submitButton());
    // The optional chaining covers the first tries, when nothing has been sent yet.
    await waitFor(() => expect(client.sent[0]?.contact).toBe('c'.repeat(254)));
  });

  it('stays with the busy text when leaving while the ticket is sent', async () => {
    const { client, navigator } = openPage();
    // Without the gate the ticket could be finished before the attempt to leave.
    const held = gate();
    client.submitGate = held.promise;
    await typeMessage('Hello');
    await userEvent.click(submitButton());
    await act(async () => void (await navigator.maybePop()));
    await waitFor(() => expect(shownToast()).toHaveTextContent('Submitting, please wait.'));
    expect(byId('private-feedback')).toBeTruthy();
    act(() => held.open());
    // The box empties once the ticket has gone through, so the case does not end with a submission
    // still open.
    await waitFor(() => expect(byId('private-feedback-message')).toHaveValue(''));
  });

  it('hides the add tile after an attachment answered 503 and still sends the text', async () => {
    const { client, pick } = openPage();
    // attachmentSteps answer the request that precedes an upload, uploadSteps the upload itself.
    client.attachmentSteps.push(503);
    pick(1);
    await addImages();
    await waitFor(() =>
      expect(shownToast()).toHaveTextContent(feedbackTextTables.en.uploadsUnavailable),
    );
    // A 503 here takes away both adding and retrying, unlike the 500 of the next case, after which
    // the image can be sent again.
    expect(screen.queryByTestId('private-feedback-image-add')).toBeNull();
    expect(screen.queryByTestId('private-feedback-image-retry-0')).toBeNull();
    await typeMessage('Text only');
    await userEvent.click(submitButton());
    await waitFor(() => expect(client.sent).toHaveLength(1));
  });

  it('marks an image failed after a 500 and uploads it on retry', async () => {
    const { client, pick } = openPage();
    // Only one answer is queued, so the retry gets the client's default, a success.
    client.uploadSteps.push(500);
    pick(1);
    await addImages();
    const retry = await screen.findByTestId('private-feedback-image-retry-0');
    expect(retry).toHaveAccessibleName('Upload failed. Tap to retry.');
    // A failed upload raises no toast by itself; the tile's retry cover reports it.
    expect(shownToast()).toBeNull();
    await userEvent.click(retry);
    await waitFor(() =>
      expect(byId('private-feedback-image-0')).toHaveAttribute('data-uploading', 'false'),
    );
    // Two tries leave the count at 1, so client.uploads does not include the one that failed.
    expect([byId('private-feedback-image-0').dataset.failed, client.uploads]).toEqual(['false', 1]);
    expect(byId('private-feedback-image-add')).toHaveAccessibleName('Add images (1/3)');
  });

  it('changes nothing when an image is removed during its upload', async () => {
    const { client, pick } = openPage();
    // Keeps the image uploading until it has been removed.
    const held = gate();
    client.attachmentSteps.push(held.promise);
    pick(1);
    await addImages();
    await screen.findByTestId('private-feedback-image-0');
    expect(submitButton()).toBeDisabled();
    await userEvent.click(byId('private-feedback-image-remove-0'));
    act(() => held.open());
    // Removal does not stop the request: the upload still completes and is counted, but the image
    // must not come back.
    await waitFor(() => expect(client.uploads).toBe(1));
    expect(screen.queryByTestId('private-feedback-image-0')).toBeNull();
    expect(byId('private-feedback-image-add')).toHaveAccessibleName('Add images (0/3)');
  });

  it('drops the form and the history after a sign-out', async () => {
    const { controller } = openPage({ history: [ticketJson()] });
    await screen.findByTestId('private-help-history');
    // act lets React apply the changes from the sign-out before the checks go on.
    act(() => controller.signOut());
    await waitFor(() => expect(screen.queryByTestId('private-feedback-card')).toBeNull());
    expect(screen.queryByTestId('private-help-history')).toBeNull();
  });
});

describe('the feedback page on a phone', () => {
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((locale) => [width, scale, locale] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows the form and its history whole',
    async (width, scale, locale) => {
      // The screen is sized before the page opens, so the first layout already has the right
      // width.
      await phoneScreen(width, 844);
      openPage({
        locale,
        history: [
          ticketJson({
            status: 'active',
            replies: [
              {
                message: 'Fixed in 1.4.1',
                origin_type: 'admin',
                created_at: '2026-12-01T20:00:00Z',
              },
            ],
          }),
          ticketJson({ origin_type: 'system', status: 'pending' }),
        ],
        ui: { screenWidth: width, textScaler: drawnTextScaler(scale) },
      });
      await screen.findByTestId('private-help-history');
      // Opened so that the contact field is part of the measured layout too.
      await openContact();
      await addImages();
      await screen.findByTestId('private-feedback-entry-1');
      // The measurement is passed as a function because the faults have to be read anew at each
      // width.
      expect(await atEveryWidth(() => layoutFaults(byId('private-feedback')))).toEqual([]);
    },
  );
});

describe('the feedback message box on a phone', () => {
  const sentence = {
    en: 'The recording stopped after the screen turned off, and the transcript was missing. ',
    zh: '锁屏之后录音就停止了，转写也没有出来，重新打开应用后仍然看不到这段录音。',
  };
  // Relies on a line height in pixels; the keyword 'normal' would parse to NaN.
  const lineHeight = (box: HTMLElement) => Number.parseFloat(getComputedStyle(box).lineHeight);

  /** The lines `box`'s text takes at its width, measured in a copy as tall as the text. */
  function linesOf(box: HTMLTextAreaElement): number {
    const copy = box.cloneNode() as HTMLTextAreaElement;
    copy.value = box.value;
    // scrollHeight is never less than the element's own height, so the copy is made 0 high to get
    // the height of the text alone. The fixed width keeps the line breaks equal, and the absolute
    // position keeps the page from moving.
    Object.assign(copy.style, {
      width: getComputedStyle(box).width,
      height: '0px',
      minHeight: '0px',
      position: 'absolute',
    });
    box.after(copy);
    // Rounded because scrollHeight is a whole number while a line height may have a fraction.
    const lines = Math.round(copy.scrollHeight / lineHeight(copy));
    copy.remove();
    return lines;
  }

  // Repeats the sentence often enough, then cuts: 160 English characters take two repeats of 83,
  // cut from 166 to 160. The trim can leave the result a little shorter than asked.
  const sized = (locale: 'zh' | 'en', length: number) =>
    sentence[locale]
      .repeat(Math.ceil(length / sentence[locale].length))
      .slice(0, length)
      .trim();
  // Returns a function, as the sized entries do, so every row can call message() in the same way.
  const brokenInto = (lines: number) => () =>
    Array.from({ length: lines }, (_, i) => `Step ${i + 1}`).join('\n');

  it.each(
    [320, 390].flatMap((width) =>
      (['zh', 'en'] as const).flatMap((locale) => [
        ...[1, 160, 400, 2000].map(
          (length) => [width, locale, `${length} characters`, () => sized(locale, length)] as const,
        ),
        [width, locale, '3 typed lines', brokenInto(3)] as const,
        [width, locale, '12 typed lines', brokenInto(12)] as const,
      ]),
    ),
  )(
    'at %i px in %s grows with a message of %s up to eight lines, then scrolls',
    async (width, locale, _, message) => {
      await phoneScreen(width);
      openPage({ locale, ui: { screenWidth: width } });
      await screen.findByTestId('private-feedback-card');
      const box = byId('private-feedback-message') as HTMLTextAreaElement;
      // Taken before typing: the empty box is the least height, which a short message must not go
      // below.
      const one = box.clientHeight;
      await typeMessage(message());
      const lines = linesOf(box);
      // Three lines ask for three line heights, and twelve for eight, since the box stops growing
      // there.
      const tall = Math.max(one, Math.min(8, lines) * lineHeight(box));
      // Waits because the box may resize after the input event; the 1.5 pixels allow for
      // clientHeight being rounded.
      await waitFor(() => expect(Math.abs(box.clientHeight - tall)).toBeLessThanOrEqual(1.5));
      // Up to eight lines no text may be cut off, with one pixel left for rounding. Beyond that
      // the text must overflow and stay reachable by scrolling, which overflow: hidden would not
      // offer the user.
      if (lines <= 8) expect(box.scrollHeight).toBeLessThanOrEqual(box.clientHeight + 1);
      else {
        expect(box.scrollHeight).toBeGreaterThan(box.clientHeight);
        expect(getComputedStyle(box).overflowY).toMatch(/auto|scroll/u);
      }
    },
  );
});
