/*
 * Draws the Today page in a real browser over keyed databases and measures the laid-out boxes, so
 * faults that only layout shows can fail a test. Most tests start from `openToday`, which seeds
 * one transcribed recording and two pending suggestions; the theme test seeds a single task
 * instead. The page opens where the suggestions banner can be found, and the tests go on from
 * there to the banner's sheet and the other tabs. Checks return lists of fault texts, so an empty
 * list passes and a failure names what is wrong.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { lineCount } from '../../ui/measure/layout_fit.fixture';
import { graveViolations } from '../support/support_axe.fixture';
import { keepShot, paintBaseline } from '../support/page_looks.fixture';
import {
  atEveryWidth,
  phoneScreen,
  screenFaults,
  textScreens,
} from '../../ui/measure/phone_screen.fixture';
import type { PrivateExecutor } from '../../core/store/private_executor';
import type { ScheduleSuggestion } from '../calendar/schedule_suggestion';
import { manualDraft } from '../tasks/task_inputs.fixture';
import { TaskRepository } from '../tasks/task_repository';
import { continueRows } from './today_continue.fixture';
import { TEST_ZONE } from './today_page_view.fixture';
import {
  openSchedule,
  PATIENT,
  scriptedCalendar,
  useSchedulePages,
  wallMs,
} from './today_page_schedule_view.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

const databases = await useKeyedWebDatabases('today-page-fit-');
const controllers = useSchedulePages(databases).controllers;

const NOW = '2026-03-10T12:00:00';

/**
 * Lasts 1,800,000 ms, half an hour: '09:00' gives 09:00 to 09:30 on the day after `NOW`. The
 * sheet's rows are looked up by a test id starting with `private-schedule-suggestion-7:`, so
 * `recordingId` has to change together with that pattern.
 */
const suggestion = (ref: string, title: string, from: string): ScheduleSuggestion => ({
  recordingId: 7,
  generationId: 70,
  recordingTitle: 'Quarterly planning with the regional sales leads',
  itemRef: ref,
  title,
  startsAt: wallMs(`2026-03-11T${from}`),
  endsAt: wallMs(`2026-03-11T${from}`) + 1_800_000,
});

/** An account with a transcribed recording to pick up and two suggested events waiting. */
async function openToday(
  width: number,
  scale: number,
  locale: 'zh' | 'en',
  brightness: 'light' | 'dark' = 'light',
) {
  // Sized before anything is drawn, so the first layout already has the asked width.
  await phoneScreen(width);
  const db = await databases.fresh();
  const rows = continueRows(db as PrivateExecutor);
  // On the same day as `NOW`, which is why the continue row is expected to read "Today 01:21".
  const id = await rows.recording(wallMs('2026-03-10T01:21:00'), { title: 'Weekly sync' });
  await rows.transcript(id, 'completed');
  const pending = {
    list: [suggestion('a', 'Budget review', '09:00'), suggestion('b', 'Vendor call', '14:00')],
  };
  await openSchedule(controllers, db, NOW, {
    width,
    locale,
    textScale: scale,
    brightness,
    services: scriptedCalendar(pending, new Set()).services,
  });
  // The continue row's test id contains this id, so callers need it to find the row.
  return id;
}

/** A box taller than its content and the touch size: blank space in the middle of a card. */
function emptyAround(box: Element): string[] {
  // Compares with the tallest child, not the sum, so it suits boxes whose children sit side by
  // side; stacked ones would count as blank. The floor of 48 px excuses a short row kept tall
  // enough to touch: a 48 px box around 20 px of text has 0 px blank, while an 80 px box around a
  // 60 px child reports 20.
  const content = Math.max(48, ...[...box.children].map((c) => c.getBoundingClientRect().height));
  const blank = box.getBoundingClientRect().height - content;
  return blank > 4 ? [`${Math.round(blank)} px blank around "${box.textContent}"`] : [];
}

describe('the Today page on a phone', { timeout: scaled(120_000) }, () => {
  it.each(textScreens)(
    'at text scale %s, in %s, at every width shows the continue card, the banner and the suggestions whole',
    async (scale, locale) => {
      const id = await openToday(320, scale, locale);
      const banner = await screen.findByTestId('private-schedule-suggestions-banner', {}, PATIENT);
      // A function, so the page element is looked up and measured afresh on each call.
      const today = () => screenFaults(screen.getByTestId('private-today'));
      expect(await atEveryWidth(today)).toEqual([]);
      // The picture's name carries only the locale, so shots at other scales would share it.
      if (scale === 1) await keepShot(screen.getByTestId('private-today'), `today_320_${locale}`);

      await userEvent.click(banner);
      const sheet = await screen.findByTestId('private-schedule-suggestions-sheet', {}, PATIENT);
      expect(within(sheet).getAllByTestId(/^private-schedule-suggestion-7:/)).toHaveLength(2);
      const minutes = within(sheet).getByText(locale === 'zh' ? '查看原纪要' : 'View minutes');
      // Answers in the same list form as `screenFaults`, so both can be spread into one result.
      const oneLine = () => (lineCount(minutes) === 1 ? [] : ['"View minutes" wraps']);
      expect(await atEveryWidth(() => [...screenFaults(sheet), ...oneLine()])).toEqual([]);
      // Closes the sheet before the tabs of the page beneath it are used.
      await userEvent.keyboard('{Escape}');

      await userEvent.click(screen.getByTestId('today-tab-0'));
      const row = await screen.findByTestId(
        `private-today-continue-recording-recording:${id}:minutes`,
        {},
        PATIENT,
      );
      expect(row).toHaveTextContent(locale === 'zh' ? '今天 01:21' : 'Today 01:21');
      expect(await atEveryWidth(today)).toEqual([]);
      expect(await atEveryWidth(() => emptyAround(row.firstElementChild!))).toEqual([]);
    },
  );

  it.each(textScreens)(
    'at text scale %s, in %s, at every width shows the chosen last tab whole',
    async (scale, locale) => {
      await openToday(320, scale, locale);
      await userEvent.click(await screen.findByTestId('today-tab-2', {}, PATIENT));
      // Only the horizontal edges count, with half a pixel allowed for fractional layout: in a row
      // spanning 0–320 px, a tab ending at 320.4 passes and one ending at 321 is cut.
      const cut = () => {
        const row = screen.getByTestId('private-today-tabs').getBoundingClientRect();
        const tab = screen.getByTestId('today-tab-2').getBoundingClientRect();
        return tab.left < row.left - 0.5 || tab.right > row.right + 0.5
          ? [
              `the chosen tab spans ${tab.left}–${tab.right} px of a row ${row.left}–${row.right} px`,
            ]
          : [];
      };
      // Polled first, so a row still settling after the click is not reported as a cut.
      await waitFor(() => expect(cut()).toEqual([]));
      expect(await atEveryWidth(cut)).toEqual([]);
    },
  );

  it.each(['light', 'dark'] as const)(
    'in the %s theme lays the focused Refresh over the all-clear banner on a surface of its own',
    async (brightness) => {
      await phoneScreen(390);
      // one task due some other day: nothing presses, so the all-clear banner shows
      const db = await databases.fresh();
      await new TaskRepository(db, () => TEST_ZONE).create(
        manualDraft({ title: 'Call back' }),
        wallMs(NOW),
      );
      await openSchedule(controllers, db, NOW, { brightness });
      await userEvent.click(screen.getByTestId('today-tab-0'));
      const banner = await screen.findByTestId('private-today-overview', {}, PATIENT);
      // Starting from the first tab, a single Tab press must land on Refresh, so this also pins
      // the focus order.
      screen.getByTestId('today-tab-0').focus();
      await userEvent.tab();
      const refresh = screen.getByRole('button', { name: 'Refresh' });
      await waitFor(() => expect(refresh).toHaveFocus());
      const pill = refresh.getBoundingClientRect();
      // Proves the two overlap vertically; without that, the button being topmost at its centre
      // would say nothing about the banner.
      expect(pill.bottom).toBeGreaterThan(banner.getBoundingClientRect().top);
      // drawn above the banner, on a colour and a shadow of its own, so its label does not
      // read as printed over the banner's
      expect(
        document.elementFromPoint(pill.left + pill.width / 2, pill.top + pill.height / 2),
      ).toBe(refresh);
      // A computed colour with transparency is written `rgba(`, so matching `rgb(` accepts only an
      // opaque background.
      const style = getComputedStyle(refresh);
      expect({
        opacity: style.opacity,
        opaque: /^rgb\(/.test(style.backgroundColor),
        apart: style.backgroundColor !== getComputedStyle(banner).backgroundColor,
        shadow: style.boxShadow !== 'none',
      }).toEqual({ opacity: '1', opaque: true, apart: true, shadow: true });
    },
  );

  // Pairs each theme with each language, four runs in all.
  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      (['zh', 'en'] as const).map((locale) => [brightness, locale] as const),
    ),
  )(
    'in the %s theme, in %s, its schedule, suggestions and overview pass the accessibility rules',
    async (brightness, locale) => {
      paintBaseline(brightness);
      const id = await openToday(390, 1, locale, brightness);
      const banner = await screen.findByTestId('private-schedule-suggestions-banner', {}, PATIENT);
      expect(await graveViolations(screen.getByTestId('private-today'))).toEqual([]);

      await userEvent.click(banner);
      const sheet = await screen.findByTestId('private-schedule-suggestions-sheet', {}, PATIENT);
      expect(await graveViolations(sheet)).toEqual([]);
      await userEvent.keyboard('{Escape}');

      await userEvent.click(screen.getByTestId('today-tab-0'));
      // Waits for the loaded row, so the rules are checked on the filled overview and not on one
      // still loading.
      await screen.findByTestId(
        `private-today-continue-recording-recording:${id}:minutes`,
        {},
        PATIENT,
      );
      expect(await graveViolations(screen.getByTestId('private-today'))).toEqual([]);
    },
  );
});
