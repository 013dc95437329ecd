/*
 * Checks that pages opened from the suggestions sheet lie above it and can be used, and that the
 * sheet and the banner read the pending list again when the user comes back. The tests hold that
 * list in a shared object and change it while another page is open, to imitate minutes deleted or
 * made elsewhere. A subclass of the calendar service answers from this object, while everything
 * else in it runs as usual on a fresh database. Pages of the recording feature are replaced by
 * small ones pushed through the real navigator.
 */
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { PrivateController } from '../../app/controller/private_controller';
import type { PrivatePageNavigation } from '../../contracts/page_navigation';
import type { RecordingDetailArgs } from '../../navigation/page_args';
import type { PageNavigator } from '../../navigation/page_navigator';
import { PrivateApiException } from '../../core/net/private_api_exception';
import { kelPageRoute } from '../../ui/dialogs/kel_routes';
import { KelBackButton } from '../../ui/widgets/kel_icon_button';
import type { CalendarServiceDeps } from '../calendar/calendar_service_contract';
import { PrivateCalendarService } from '../calendar/calendar_service';
import type { CalendarRepository } from '../calendar/calendar_repository';
import type { ScheduleSuggestion } from '../calendar/schedule_suggestion';
import type { SuggestionEdits } from '../calendar/calendar_suggestions';
import {
  openSchedule,
  useSchedulePages,
  PATIENT,
  wallMs,
} from './today_page_schedule_view.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

const databases = await useKeyedWebDatabases('today-schedule-suggest-pages-');
const controllers = useSchedulePages(databases).controllers;

/**
 * Lies on the day after the tests' current time. The recording id and the item ref together form
 * the row's id, "7:a"; the generation id comes back later as the minutes version.
 */
const kickoff: ScheduleSuggestion = {
  recordingId: 7,
  generationId: 70,
  recordingTitle: 'Weekly sync',
  itemRef: 'a',
  title: 'Kickoff',
  startsAt: wallMs('2026-03-11T09:00'),
  endsAt: wallMs('2026-03-11T09:30'),
};

/**
 * The visible texts each test looks for, by language. `as const` keeps `locale` as the literals
 * 'en' and 'zh', which `openSheet` requires.
 */
const LANGUAGES = [
  {
    locale: 'en',
    edit: 'Adjust time',
    form: 'Add event',
    save: 'Save',
    back: 'Back',
    changed: 'This suggestion has changed or is no longer valid. The list has been refreshed.',
  },
  {
    locale: 'zh',
    edit: '改时间',
    form: '添加日程',
    save: '保存',
    back: '返回',
    changed: '这条建议已变化或失效，已刷新。',
  },
] as const;

/** A calendar whose pending list the test holds; an adjusted confirm takes it off the list. */
function heldCalendar(pending: { list: ScheduleSuggestion[] }) {
  const adjusted: SuggestionEdits[] = [];
  // An object and not a bare number, so a test that holds it sees the count go up.
  const reads = { count: 0 };
  // Defined inside the function so that each call gets its own class, tied to its own pending list
  // and records.
  class Held extends PrivateCalendarService {
    /**
     * Every access makes a new object with the real repository as its prototype. Only
     * `pendingSuggestions` is shadowed; other members are still found on the real one.
     */
    override get repository(): CalendarRepository {
      return Object.assign(Object.create(super.repository) as CalendarRepository, {
        pendingSuggestions: async () => {
          reads.count += 1;
          // Looks the list up at the time of the call, so a test can replace `pending.list` and
          // the next read returns the new one.
          return pending.list;
        },
      });
    }
    override async confirmSuggestionWithEdits(
      s: ScheduleSuggestion,
      edits: SuggestionEdits,
    ): Promise<number> {
      // The minutes it came from were deleted meanwhile: the store no longer offers it.
      if (!pending.list.some((p) => p.itemRef === s.itemRef)) {
        // Thrown before anything is recorded or created, so a refused confirm leaves `adjusted`
        // empty. Suggestions are told apart by `itemRef` alone, so those in one list need
        // different refs.
        throw PrivateApiException.of(409, 'suggestion_changed');
      }
      adjusted.push(edits);
      // Puts a new array in place and leaves the old one as it was, so a list handed out by an
      // earlier read doesn't change under the page.
      pending.list = pending.list.filter((p) => p.itemRef !== s.itemRef);
      // Creates a real entry from the edits, and its id is the result that the overridden method
      // promises.
      return this.create({ ...edits, sourceType: 'manual', isAllDay: false, notes: '' });
    }
  }
  return { adjusted, reads, services: { calendar: (deps: CalendarServiceDeps) => new Held(deps) } };
}

/** The minutes page stands in as a page with a heading, a control of its own and Back. */
function minutesPages(controller: PrivateController, opened: RecordingDetailArgs[]) {
  // Filled by the page's own button. A press arriving here proves that the page takes input and
  // isn't covered by the sheet.
  const pressed: string[] = [];
  const openRecordingDetail: PrivatePageNavigation['openRecordingDetail'] = (context, args) => {
    opened.push(args);
    // The promise of the push is handed back, so the opener can wait until the page is closed
    // before it goes on.
    return context.navigator!.push(
      kelPageRoute(() => (
        <main>
          <KelBackButton />
          <h1>Minutes of recording {args.id}</h1>
          <button type="button" onClick={() => pressed.push('copy')}>
            Copy minutes
          </button>
        </main>
      )),
    );
  };
  // Only this one member exists, hence the cast; opening another kind of page through this
  // navigation would fail. It has to be installed before the press that opens the minutes.
  controller.installPageNav({ openRecordingDetail } as unknown as PrivatePageNavigation);
  return pressed;
}

/**
 * Opens the schedule with the given list and presses the banner. The list must not be empty,
 * because without suggestions there is no banner to press.
 */
async function openSheet(locale: 'en' | 'zh', pending: { list: ScheduleSuggestion[] }) {
  const calendar = heldCalendar(pending);
  const controller = await openSchedule(controllers, await databases.fresh(), '2026-03-10T10:20', {
    locale,
    services: calendar.services,
  });
  await userEvent.click(
    await screen.findByTestId('private-schedule-suggestions-banner', {}, PATIENT),
  );
  const sheet = await screen.findByTestId('private-schedule-suggestions-sheet', {}, PATIENT);
  return { controller, sheet, adjusted: calendar.adjusted };
}

describe('the suggestions sheet opens its pages above itself', { timeout: scaled(60_000) }, () => {
  it.each(LANGUAGES)('$locale: Adjust time opens a form that takes input', async (text) => {
    const pending = { list: [kickoff] };
    const { sheet, adjusted } = await openSheet(text.locale, pending);
    await userEvent.click(within(sheet).getByRole('button', { name: text.edit }));
    expect(await screen.findByRole('heading', { name: text.form }, PATIENT)).toBeVisible();
    const title = screen.getByTestId('private-schedule-title');
    // The form starts with the suggestion's own title, so it is emptied first; otherwise the new
    // text would be added to "Kickoff".
    await userEvent.clear(title);
    await userEvent.type(title, 'Kickoff, moved');
    await userEvent.click(screen.getByRole('button', { name: text.save }));
    // The edited title arriving here shows that the form saved through the adjusted confirm and
    // passed on what was typed.
    await waitFor(() => expect(adjusted.map((e) => e.title)).toEqual(['Kickoff, moved']), PATIENT);
    // Back on the sheet, with the adjusted suggestion gone from it.
    expect(
      await screen.findByTestId('private-schedule-suggestions-none', {}, PATIENT),
    ).toBeVisible();
  });

  it.each(LANGUAGES)('$locale: a form left without saving keeps the suggestion', async (text) => {
    const { sheet, adjusted } = await openSheet(text.locale, { list: [kickoff] });
    await userEvent.click(within(sheet).getByRole('button', { name: text.edit }));
    await screen.findByRole('heading', { name: text.form }, PATIENT);
    await userEvent.click(screen.getByRole('button', { name: text.back }));
    // The row is looked up anew after Back, and its button must work again, so leaving the form
    // may not keep the row locked.
    const row = await screen.findByTestId('private-schedule-suggestion-7:a', {}, PATIENT);
    expect(row).toBeVisible();
    expect(within(row).getByRole('button', { name: text.edit })).toBeEnabled();
    expect(adjusted).toEqual([]);
  });

  it.each(LANGUAGES)(
    '$locale: a form saved after its minutes were deleted says so',
    async (text) => {
      const pending = { list: [kickoff] };
      const { sheet, adjusted } = await openSheet(text.locale, pending);
      await userEvent.click(within(sheet).getByRole('button', { name: text.edit }));
      await screen.findByRole('heading', { name: text.form }, PATIENT);
      // Emptied only after the form is open: the user still has a form for a suggestion that is
      // gone, and saving runs into the 409.
      pending.list = [];
      await userEvent.click(screen.getByRole('button', { name: text.save }));
      expect(await screen.findByText(text.changed, {}, PATIENT)).toBeVisible();
      expect(
        await screen.findByTestId('private-schedule-suggestions-none', {}, PATIENT),
      ).toBeVisible();
      // The message and the refreshed list came from a refusal, not from a confirm that went
      // through.
      expect(adjusted).toEqual([]);
    },
  );

  it.each(LANGUAGES)('$locale: View minutes opens a usable page above the sheet', async (text) => {
    const pending = { list: [kickoff] };
    const { controller, sheet } = await openSheet(text.locale, pending);
    const opened: RecordingDetailArgs[] = [];
    const pressed = minutesPages(controller, opened);
    await userEvent.click(within(sheet).getByTestId('private-schedule-suggestion-source-7'));
    expect(
      await screen.findByRole('heading', { name: 'Minutes of recording 7' }, PATIENT),
    ).toBeVisible();
    // Recording 7 and generation 70 of the suggestion arrive as the page's id and minutes version,
    // so the page opens the very minutes the suggestion came from.
    expect(opened).toEqual([{ id: 7, initialTab: 1, initialMinutesVersion: 70 }]);
    await userEvent.click(screen.getByRole('button', { name: 'Copy minutes' }));
    expect(pressed).toEqual(['copy']);
    // The minutes were deleted meanwhile: back on the sheet, the list is read again.
    pending.list = [];
    await userEvent.click(screen.getByRole('button', { name: text.back }));
    expect(
      await screen.findByTestId('private-schedule-suggestions-none', {}, PATIENT),
    ).toBeVisible();
  });
});

describe('suggestions made elsewhere', { timeout: scaled(60_000) }, () => {
  const banner = () => screen.queryByTestId('private-schedule-suggestions-banner');
  // Ways to leave the schedule. Each goes away and returns the function that comes back, so the
  // test can change the list in between.
  const away = {
    'a recording page above it': async (navigator: PageNavigator) => {
      const page = navigator.push(kelPageRoute(() => <h1>Recording</h1>));
      await screen.findByRole('heading', { name: 'Recording' }, PATIENT);
      return async () => {
        navigator.pop();
        // The push settles when its page is closed, so waiting for it makes sure the page is gone
        // before the banner is checked.
        await page;
      };
    },
    'the Tasks tab': async () => {
      await userEvent.click(screen.getByTestId('today-tab-0'));
      return () => userEvent.click(screen.getByTestId('today-tab-1'));
    },
  };
  // The keys serve as test names and as lookups, so a new way of leaving needs only a new entry in
  // `away`.
  it.each(Object.keys(away) as (keyof typeof away)[])(
    'show on Schedule after the user comes back from %s',
    async (where) => {
      const pending: { list: ScheduleSuggestion[] } = { list: [] };
      let navigator: PageNavigator | null = null;
      const calendar = heldCalendar(pending);
      await openSchedule(controllers, await databases.fresh(), '2026-03-10T10:20', {
        services: calendar.services,
        // Keeps the navigator made for this page, which the first way of leaving needs for its
        // push and pop.
        onNavigator: (made) => (navigator = made),
      });
      // Waits for a first read of the empty list. Without it, the missing banner could just mean
      // that nothing had been read yet.
      await waitFor(() => expect(calendar.reads.count).toBeGreaterThan(0), PATIENT);
      expect(banner()).toBeNull();
      const comeBack = await away[where](navigator!);
      // Changed only while the user is away, so the banner can appear only if the list is read
      // again afterwards.
      pending.list = [kickoff];
      await comeBack();
      await waitFor(
        () => expect(banner()).toHaveTextContent('1 suggested event to review'),
        PATIENT,
      );
    },
  );
});
