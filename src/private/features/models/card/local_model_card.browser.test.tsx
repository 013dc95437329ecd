/*
 * Runs the local model card in a real browser against a development server, with files in the
 * browser's private file system, and checks what the user sees, hears of and can press. Each test
 * publishes its own model index, builds the card's inputs with `setup`, shows the card and then
 * drives it by keyboard or through the task centre. Tests that need a download in mid-flight
 * script a stall before pressing the button, and cancel before they finish so that no request
 * stays open. The first suite covers the flow in both languages, the second the layout at phone
 * widths and text scales.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import axe from 'axe-core';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, inject, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { FakeClock } from '../../../../device/fakes/fake_clock';
import { systemClock, type Clock } from '../../../../device/ports/clock';
import { OpfsFileStore } from '../../../../device/web/opfs_file_store';
import type { PrivatePageContext } from '../../../contracts/page_context';
import { PrivateTaskCenter } from '../../../contracts/task_center/private_task_center';
import { FONT_SCALES } from '../../../core/prefs/common_preferences';
import { PrivateApi } from '../../../core/net/private_api';
import { drawnTextScaler, layoutFaults } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen } from '../../../ui/measure/phone_screen.fixture';
import { showInApp, shownToast } from '../../../ui/toasts/toast_harness.fixture';
import { localTtsModelDirectory } from '../local_tts_model';
import { PrivateLocalModelCard, type PrivateLocalModelCardProps } from './local_model_card';
import { CARD_TEXTS } from './local_model_card_texts';
import { scaled } from '../../../core/testing/load_scaled.fixture';

const origin = inject('cloudOrigin');
/**
 * The byte count handed over for the toy speech model. The tests below see the whole download as
 * 40 KB, so their percentages are worked out against 40960 bytes.
 */
const FILE_BYTES = 4096;

async function control(path: string, body: unknown): Promise<{ [key: string]: unknown }> {
  const answer = await fetch(`${origin}/__dev/${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  return answer.status === 204 ? {} : ((await answer.json()) as { [key: string]: unknown });
}

/**
 * Names of the file-store folders made by `setup`, kept so that the hook below can remove them
 * after each test.
 */
const roots: string[] = [];
afterEach(async () => {
  // The card is unmounted before its folder goes, so that it is no longer on show while its files
  // disappear.
  cleanup();
  const top = await navigator.storage.getDirectory();
  // `splice(0)` empties the list as it hands out the names, so the next test starts with none. A
  // folder that cannot be removed is ignored and does not fail the test.
  for (const root of roots.splice(0))
    await top.removeEntry(root, { recursive: true }).catch(() => undefined);
});

let serial = 0;

/** Publishes an index of its own (the stand-in is shared with other test files). */
async function publishIndex(withSpeech = true): Promise<{ indexUrl: string; prefix: string }> {
  // The counter keeps two prefixes apart even when they are made within the same millisecond. The
  // prefix is on the index and the files alike, which lets a test script a stall or a delay for
  // its own files alone.
  serial += 1;
  const prefix = `card-${Date.now()}-${serial}-`;
  const answer = await control('models', {
    index_name: `${prefix}index.json`,
    file_prefix: prefix,
    ...(withSpeech
      ? { toy_speech: FILE_BYTES }
      : {
          packages: [
            {
              id: 'other',
              files: [{ install: 'other/x.bin', base64: 'AAEC', name: `${prefix}x` }],
            },
          ],
        }),
  });
  return { indexUrl: answer.index_url as string, prefix };
}

interface Setup {
  props: PrivateLocalModelCardProps;
  finished: number;
  installed: number;
  files: OpfsFileStore;
  clock: Clock;
}

/**
 * The card's time limits run on `clock`: a fake one, never moved, by default, so that a slow
 * machine does not run out the 2 seconds the card gives the index for its sizes.
 */
async function setup(
  indexUrl: string | null,
  overrides: Partial<PrivateLocalModelCardProps> = {},
  clock: Clock = new FakeClock(),
): Promise<Setup> {
  // Time plus a random part gives each setup an empty folder of its own, so a model installed by
  // one test is not found by another.
  const root = `model-card-${Date.now()}-${Math.random().toString(16).slice(2)}`;
  roots.push(root);
  const files = await OpfsFileStore.open(root);
  const api = new PrivateApi({
    baseAddress: `${origin}/`,
    deviceIdentity: () => Promise.resolve('0'.repeat(32)),
    clock,
  });
  // The state object exists before its props because the callbacks in the props count on this same
  // object. A test can therefore read `finished` and `installed` at any moment and see the current
  // numbers.
  const setupState: Setup = {
    finished: 0,
    installed: 0,
    files,
    clock,
    props: undefined as never,
  };
  // Overrides are spread last and win. A test that passes its own `onInstalled` thus replaces the
  // counting one, and `installed` stays at 0.
  setupState.props = {
    capability: 'speak',
    taskCenter: new PrivateTaskCenter<PrivatePageContext>(() => () => true),
    downloadLabel: 'Download model',
    api,
    files,
    // A null address gives an advert with no entries, which stands for a server with no download
    // source configured.
    fetchIndex: () => Promise.resolve(new Map(indexUrl === null ? [] : [['index_url', indexUrl]])),
    onFinished: () => {
      setupState.finished += 1;
    },
    onInstalled: () => {
      setupState.installed += 1;
      return Promise.resolve();
    },
    ...overrides,
  };
  return setupState;
}

/**
 * Must equal what `downloadTaskKey('speak')` returns, since the tests look up the card's task by
 * it.
 */
const DOWNLOAD_KEY = 'local_model_download:speak';

/**
 * Waits until the download's job has ended, its request let go: a stalled request left open
 * holds one of the browser's few connections to the stand-in, and enough of them starve every
 * later test's index read. A cancel lets go of it at once, so the fake clock is never moved.
 */
async function downloadEnded(s: Setup): Promise<void> {
  const task = s.props.taskCenter.find(DOWNLOAD_KEY);
  // No task under the key means there is no request to wait for.
  if (task === null) return;
  let ended = false;
  // The flag turns true only when the task's `done` promise resolves, which can come later than
  // the state change that the card reacts to.
  void task.done.then(() => (ended = true));
  await waitFor(() => expect(ended).toBe(true));
}

/** Cancels the download from the task centre, as another page would, and waits for its end. */
async function cancelDownload(s: Setup): Promise<void> {
  await s.props.taskCenter.find(DOWNLOAD_KEY)?.cancel();
  await downloadEnded(s);
}

function show(props: PrivateLocalModelCardProps, language: 'zh' | 'en') {
  return showInApp(<PrivateLocalModelCard {...props} />, { locale: language });
}

/**
 * Each violation is turned into a line with its rule and the HTML concerned, so that a failing
 * comparison with the empty list says what is wrong and where.
 */
async function expectAccessible(id: string) {
  const results = await axe.run(screen.getByTestId(id));
  expect(
    results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`),
  ).toEqual([]);
}

/**
 * Waits for the button, focuses it and presses Enter. The focus check proves that the key press
 * lands on this button, so each test using it also shows that the button works without a pointer.
 */
async function pressByKeyboard(id: string): Promise<void> {
  const button = await screen.findByTestId(id);
  act(() => button.focus());
  expect(document.activeElement).toBe(button);
  await userEvent.keyboard('{Enter}');
}

describe.each(['zh', 'en'] as const)('the local model card (%s)', (language) => {
  const say = (t: { zh: string; en: string }) => t[language];

  it('offers the download with its size, shows progress, and cancels without a toast', async () => {
    const { indexUrl, prefix } = await publishIndex();
    // The script is set before the download starts: the server sends 1000 bytes of a matching file
    // and then holds the rest, which keeps the card in its running state for as long as the test
    // needs.
    await control('script', {
      pattern: `^/files/${prefix}moss-tts-nano--`,
      file: { stallAfter: 1000 },
    });
    const s = await setup(indexUrl);
    show(s.props, language);
    const card = await screen.findByTestId('private-capability-speak');
    expect(card.textContent).toContain(say(CARD_TEXTS.title));
    // The size appears only once the scan has landed with the index, hence the wait.
    await waitFor(() => expect(card.textContent).toContain(`${say(CARD_TEXTS.downloadSize)}40 KB`));
    await expectAccessible('private-capability-speak');
    await pressByKeyboard('private-capability-download-speak');
    const progress = await screen.findByTestId('private-capability-progress');
    // 1000 of 40960 bytes is 2.44 percent, which the card rounds to 2.
    await waitFor(() => expect(progress.textContent).toBe(`${say(CARD_TEXTS.downloading)}2%`));
    expect(screen.getByTestId('private-capability-speak').textContent).toContain(
      `${say(CARD_TEXTS.downloaded)}1000 B / 40 KB`,
    );
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('2');
    await expectAccessible('private-capability-speak');
    await pressByKeyboard('private-capability-cancel-speak');
    await screen.findByTestId('private-capability-download-speak');
    expect(s.finished).toBe(1);
    // The toast is looked for only after the task has wound down, so one raised late in that
    // process would still be caught.
    await downloadEnded(s);
    expect(shownToast()).toBeNull();
  });

  it('ends its flow as soon as the download is cancelled from the task centre', async () => {
    const { indexUrl, prefix } = await publishIndex();
    await control('script', {
      pattern: `^/files/${prefix}moss-tts-nano--`,
      file: { stallAfter: 1000 },
    });
    const s = await setup(indexUrl);
    show(s.props, language);
    await pressByKeyboard('private-capability-download-speak');
    await screen.findByTestId('private-capability-progress');
    await s.props.taskCenter.find(DOWNLOAD_KEY)!.cancel();
    // Checked right after the cancel with no `waitFor`: `onFinished` has to run within the cancel
    // call, not at some later turn.
    expect(s.finished).toBe(1);
    await screen.findByTestId('private-capability-download-speak');
    await downloadEnded(s);
    expect(shownToast()).toBeNull();
  });

  it('lets go of a stalled download as the task centre cancels it, the clock never moved', async () => {
    const { indexUrl, prefix } = await publishIndex();
    await control('script', {
      pattern: `^/files/${prefix}moss-tts-nano--`,
      file: { stallAfter: 1000 },
    });
    // Made here rather than left to the default of `setup`, so that the test can read its time
    // before and after the cancel.
    const clock = new FakeClock();
    const s = await setup(indexUrl, {}, clock);
    show(s.props, language);
    await pressByKeyboard('private-capability-download-speak');
    const progress = await screen.findByTestId('private-capability-progress');
    // The first 1000 bytes came: the file's request is open, its body stalled.
    await waitFor(() => expect(progress.textContent).toBe(`${say(CARD_TEXTS.downloading)}2%`));
    const startedAt = clock.now();
    await cancelDownload(s);
    // Equal times show that the end came from the cancel itself. Had the download depended on a
    // timer, `cancelDownload` would have waited in vain, as this clock stands still.
    expect(clock.now()).toBe(startedAt);
    expect(shownToast()).toBeNull();
  });

  it('never offers the download again once it installed the model', async () => {
    const { indexUrl, prefix } = await publishIndex();
    const s = await setup(indexUrl);
    show(s.props, language);
    await screen.findByTestId('private-capability-download-speak');
    // Slow index answers from here on: a second look at the index would leave the button up.
    await control('script', { path: `/files/${prefix}index.json`, delayMs: 1500, times: 2 });
    let offeredAgain = false;
    const watch = new MutationObserver(() => {
      // `||=` keeps the flag true once set, so even a button that shows up briefly and goes again
      // between two polls of `waitFor` is remembered.
      offeredAgain ||= screen.queryByTestId('private-capability-download-speak') !== null;
    });
    await pressByKeyboard('private-capability-download-speak');
    // Observation starts after the press, so that the button's rightful presence before it does
    // not count as a second offer.
    watch.observe(document.body, { childList: true, subtree: true, characterData: true });
    try {
      await waitFor(() => expect(s.installed).toBe(1));
    } finally {
      // Disconnected in `finally`, so that a failed wait does not leave the observer running into
      // later tests.
      watch.disconnect();
    }
    expect(screen.queryByTestId('private-capability-speak')).toBeNull();
    expect(offeredAgain).toBe(false);
  });

  it('follows the running download again when the card is shown anew', async () => {
    const { indexUrl, prefix } = await publishIndex();
    await control('script', {
      pattern: `^/files/${prefix}moss-tts-nano--`,
      file: { stallAfter: 2048 },
    });
    const s = await setup(indexUrl);
    const first = show(s.props, language);
    await pressByKeyboard('private-capability-download-speak');
    await screen.findByTestId('private-capability-progress');
    // Unmounting drops the card but leaves its task running in the task centre. The second card
    // gets the same props, hence the same task centre, and finds the task there by its key.
    first.unmount();
    show(s.props, language);
    const progress = await screen.findByTestId('private-capability-progress');
    // 2048 of 40960 bytes is exactly 5 percent. The new card reads it from the task's own
    // progress, having seen none of the earlier updates itself.
    await waitFor(() => expect(progress.textContent).toBe(`${say(CARD_TEXTS.downloading)}5%`));
    await cancelDownload(s);
  });

  it('installs the voice model, then says the models are ready', async () => {
    const { indexUrl } = await publishIndex();
    const s = await setup(indexUrl);
    show(s.props, language);
    await pressByKeyboard('private-capability-download-speak');
    await waitFor(() => expect(screen.queryByTestId('private-capability-speak')).toBeNull());
    await waitFor(() => expect(s.installed).toBe(1));
    expect(await localTtsModelDirectory(s.files)).toBe('kelvane-private/models/moss-tts-nano');
    // The first card is removed and another is shown over the same file store, so the ready line
    // comes from a fresh scan of the installed files, not from what the first card remembered.
    cleanup();
    show({ ...s.props, informationOnly: true }, language);
    await waitFor(() =>
      expect(screen.getByTestId('private-capability-speak').textContent).toBe(
        say(CARD_TEXTS.ready),
      ),
    );
    expect(shownToast()).toBeNull();
  });

  it('tells that no download source is configured', async () => {
    const s = await setup(null);
    show(s.props, language);
    // The button is offered even without a source, because the scan of the folder goes on without
    // an index. The missing source comes to light only when the download asks for it.
    await pressByKeyboard('private-capability-download-speak');
    await waitFor(() =>
      expect(shownToast()?.textContent).toContain(
        `${say(CARD_TEXTS.notFinished)}${say(CARD_TEXTS.unconfigured)}`,
      ),
    );
    expect(s.finished).toBe(1);
  });

  it('tells that the source lacks the model, and sizes the information line without it', async () => {
    const { indexUrl } = await publishIndex(false);
    const s = await setup(indexUrl);
    // The information line is checked first: an index without the voice model gives no size, so
    // the line falls back to the unknown form. The full card then tries the download and names the
    // missing package.
    show({ ...s.props, informationOnly: true }, language);
    await waitFor(() =>
      expect(screen.getByTestId('private-capability-speak').textContent).toBe(
        say(CARD_TEXTS.toDownloadUnknown),
      ),
    );
    cleanup();
    show(s.props, language);
    await pressByKeyboard('private-capability-download-speak');
    await waitFor(() =>
      expect(shownToast()?.textContent).toContain(
        `${say(CARD_TEXTS.notFinished)}${say(CARD_TEXTS.packageMissing)}`,
      ),
    );
  });

  it('with download on open and the models present, runs onInstalled once and downloads nothing', async () => {
    const { indexUrl } = await publishIndex();
    const s = await setup(indexUrl);
    show(s.props, language);
    await pressByKeyboard('private-capability-download-speak');
    // The first installation brings the counter to 1, and the card opened below must raise it to 2
    // by itself.
    await waitFor(() => expect(s.installed).toBe(1));
    cleanup();
    show({ ...s.props, downloadOnOpen: true }, language);
    await waitFor(() => expect(s.installed).toBe(2));
    // The task under the key is still the finished one from the first card. A new download would
    // have been started under the same key.
    expect(s.props.taskCenter.find(DOWNLOAD_KEY)?.status).toBe('succeeded');
    expect(screen.queryByTestId('private-capability-speak')).toBeNull();
  });

  it('shows the information line with the size to download', async () => {
    const { indexUrl } = await publishIndex();
    const s = await setup(indexUrl);
    show({ ...s.props, informationOnly: true }, language);
    await waitFor(() =>
      expect(screen.getByTestId('private-capability-speak').textContent).toBe(
        `${say(CARD_TEXTS.toDownloadBefore)}40 KB${say(CARD_TEXTS.toDownloadEnd)}`,
      ),
    );
  });

  it('leaves the size unknown when the index takes longer than 2 seconds', async () => {
    const { indexUrl, prefix } = await publishIndex();
    await control('script', { path: `/files/${prefix}index.json`, delayMs: 2500 });
    // The real clock is needed here, since on the fake one the 2 second limit would never run out.
    // The index is held for 2500 ms, half a second past the limit.
    const s = await setup(indexUrl, {}, systemClock);
    show({ ...s.props, informationOnly: true }, language);
    // The information line is drawn while the scan still runs, so it can be fetched without
    // waiting. `aria-busy` turning false is the sign that the scan has landed.
    const line = screen.getByTestId('private-capability-speak');
    await waitFor(() => expect(line.getAttribute('aria-busy')).toBe('false'), {
      timeout: scaled(4000),
    });
    expect(line.textContent).toBe(say(CARD_TEXTS.toDownloadUnknown));
  });

  it('logs and shows a failing refresh after the installation, keeping its state', async () => {
    const { indexUrl } = await publishIndex();
    const s = await setup(indexUrl, {
      onInstalled: () => Promise.reject(new Error('refresh failed')),
    });
    show(s.props, language);
    await pressByKeyboard('private-capability-download-speak');
    await waitFor(() => expect(shownToast()?.textContent).toContain(say(CARD_TEXTS.unknownError)));
    // The model is on disk although the callback failed, so the card must stay away and not offer
    // the download again.
    expect(screen.queryByTestId('private-capability-speak')).toBeNull();
  });
});

/**
 * The buttons under `root` that a box around them cuts, once scrolled to: a card that shrinks
 * in its page's column clips what it holds, though every button is still on the screen.
 */
function clippedButtons(root: Element): readonly string[] {
  const clipped: string[] = [];
  for (const button of root.querySelectorAll<HTMLElement>('button')) {
    // Scrolled into view first, so that a button merely out of sight in a scrolling page is not
    // taken for a cut one.
    button.scrollIntoView({ block: 'nearest' });
    const rect = button.getBoundingClientRect();
    for (let box = button.parentElement; box !== null; box = box.parentElement) {
      const style = getComputedStyle(box);
      // A box with visible overflow in both directions cuts nothing off and is passed over.
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const frame = box.getBoundingClientRect();
      // Only top and bottom are compared, with one pixel of slack for fractional layout. With a
      // frame ending at 100, a button ending at 100.8 passes and one ending at 101.5 is reported.
      if (rect.top < frame.top - 1 || rect.bottom > frame.bottom + 1) {
        clipped.push(`"${button.textContent}" cut by <${box.tagName.toLowerCase()}>`);
      }
    }
  }
  return clipped;
}

/** A page body as the app draws it: a scrolling column whose earlier content fills the screen. */
function PageBody({ children }: { children: ReactNode }) {
  // In a flex column with too little room the items shrink. The filler's `minHeight` keeps it from
  // giving way, so the pressure falls on the card, which is the situation the clipping check is
  // after.
  return (
    <div
      style={{
        height: '100%',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: 16,
      }}
    >
      <div style={{ minHeight: 640 }} />
      {children}
    </div>
  );
}

describe('the local model card on a phone', () => {
  it.each(
    [320].flatMap((width) =>
      FONT_SCALES.flatMap((scale) =>
        (['zh', 'en'] as const).map((language) => [width, scale, language] as const),
      ),
    ),
  )(
    'at every width from %i px, text scale %d, in %s, shows its buttons whole at the end of a full page',
    async (width, scale, language) => {
      await phoneScreen(width, 844);
      const { indexUrl, prefix } = await publishIndex();
      await control('script', {
        pattern: `^/files/${prefix}moss-tts-nano--`,
        file: { stallAfter: 1000 },
      });
      // The label is given in the language under test, as its length decides how the button fits.
      const s = await setup(indexUrl, { downloadLabel: CARD_TEXTS.downloadModel[language] });
      showInApp(
        <PageBody>
          <PrivateLocalModelCard {...s.props} />
        </PageBody>,
        { locale: language, screenWidth: width, textScaler: drawnTextScaler(scale) },
      );
      const card = await screen.findByTestId('private-capability-speak');
      await waitFor(() => expect(card.textContent).toContain('40 KB'));
      // A function rather than a value, because the layout has to be measured afresh at each
      // width, and again once the card has changed to its running form.
      const faults = () => [...layoutFaults(card), ...clippedButtons(card)];
      expect(await atEveryWidth(faults)).toEqual([]);
      await pressByKeyboard('private-capability-download-speak');
      await screen.findByTestId('private-capability-progress');
      // The file's request is open from here, as the line of received bytes is drawn too.
      await waitFor(() => expect(card.textContent).toContain('1000 B / 40 KB'));
      expect(await atEveryWidth(faults)).toEqual([]);
      await cancelDownload(s);
    },
  );
});
