/*
 * Checks "confirm all" on the suggestions sheet in two cases where it can't confirm everything. In
 * one the store refuses a suggestion, in the other two suggestions overlap. Both open the schedule
 * with a scripted calendar whose pending list and failing refs are fixed beforehand, go through
 * the banner to the sheet, and compare the message shown with the refs that were really confirmed.
 */
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { ScheduleSuggestion } from '../calendar/schedule_suggestion';
import {
  openSchedule,
  scriptedCalendar,
  useSchedulePages,
  PATIENT,
  wallMs,
} from './today_page_schedule_view.fixture';
import { scaled } from '../../core/testing/load_scaled.fixture';

const databases = await useKeyedWebDatabases('today-schedule-suggest-');
const controllers = useSchedulePages(databases).controllers;

/**
 * All suggestions share one recording and one day, so tests vary only ref, title and times. Row
 * ids become "7:" and the ref.
 */
const suggestion = (ref: string, title: string, from: string, to: string): ScheduleSuggestion => ({
  recordingId: 7,
  generationId: 70,
  recordingTitle: 'Weekly sync',
  itemRef: ref,
  title,
  startsAt: wallMs(`2026-03-11T${from}`),
  endsAt: wallMs(`2026-03-11T${to}`),
});

describe('schedule suggestions in Chromium', { timeout: scaled(60_000) }, () => {
  it('confirm all with the second of three failing confirms two and lists the failed one again', async () => {
    const db = await databases.fresh();
    const pending = {
      list: [
        suggestion('a', 'Kickoff', '09:00', '09:30'),
        suggestion('b', 'Budget review', '11:00', '11:30'),
        suggestion('c', 'Retro', '15:00', '15:30'),
      ],
    };
    // "b" is scripted to fail. As the middle one of three, it shows whether the run goes on after
    // a failure.
    const calendar = scriptedCalendar(pending, new Set(['b']));
    await openSchedule(controllers, db, '2026-03-10T10:20:00', { services: calendar.services });
    const banner = await screen.findByTestId('private-schedule-suggestions-banner', {}, PATIENT);
    expect(banner).toHaveTextContent('3 suggested events to review');
    await userEvent.click(banner);
    const sheet = await screen.findByTestId('private-schedule-suggestions-sheet', {}, PATIENT);
    await userEvent.click(within(sheet).getByTestId('private-schedule-suggestion-confirm-all'));
    expect(
      await screen.findByText(
        'Confirmed 2; 1 failed. Retry the failed ones one by one.',
        {},
        PATIENT,
      ),
    ).toBeVisible();
    // "c" comes after the failed "b", so one failure doesn't stop the rest, and the order of the
    // list is kept.
    expect(calendar.confirmed).toEqual(['a', 'c']);
    // The prefix ends in "7:", which picks out the rows and skips other ids on the sheet, such as
    // the confirm buttons and the conflict notes. What remains must be exactly the failed one.
    await waitFor(
      () =>
        expect(
          [...sheet.querySelectorAll('[data-testid^="private-schedule-suggestion-7:"]')].map((el) =>
            el.getAttribute('data-testid'),
          ),
        ).toEqual(['private-schedule-suggestion-7:b']),
      PATIENT,
    );
    // Closes the sheet to reach the banner, which must have gone from 3 suggestions to 1.
    await userEvent.keyboard('{Escape}');
    await waitFor(
      () =>
        expect(screen.getByTestId('private-schedule-suggestions-banner')).toHaveTextContent(
          '1 suggested event to review',
        ),
      PATIENT,
    );
  });

  it('leaves two overlapping suggestions out with the conflict warning', async () => {
    const db = await databases.fresh();
    const pending = {
      list: [
        suggestion('a', 'Design review', '10:00', '11:00'),
        suggestion('b', 'Vendor call', '10:30', '11:30'),
        suggestion('c', 'Retro', '14:00', '15:00'),
      ],
    };
    // Nothing is scripted to fail, so a suggestion left unconfirmed here was left out because of
    // its times.
    const calendar = scriptedCalendar(pending, new Set());
    await openSchedule(controllers, db, '2026-03-10T10:20:00', { services: calendar.services });
    await userEvent.click(
      await screen.findByTestId('private-schedule-suggestions-banner', {}, PATIENT),
    );
    const sheet = await screen.findByTestId('private-schedule-suggestions-sheet', {}, PATIENT);
    // "a" runs from 10:00 to 11:00 and "b" from 10:30 to 11:30, so they share 10:30 to 11:00 and
    // each row names the other.
    expect(within(sheet).getByTestId('private-schedule-suggestion-conflict-7:a')).toHaveTextContent(
      'Overlaps Vendor call',
    );
    expect(within(sheet).getByTestId('private-schedule-suggestion-conflict-7:b')).toHaveTextContent(
      'Overlaps Design review',
    );
    await userEvent.click(within(sheet).getByTestId('private-schedule-suggestion-confirm-all'));
    expect(
      await screen.findByText(
        'Confirmed 1. 2 have time conflicts—confirm individually or adjust their times.',
        {},
        PATIENT,
      ),
    ).toBeVisible();
    // Neither of the overlapping pair is confirmed, not even the earlier one; only "c" from 14:00
    // to 15:00 goes through, which gives the 1 and 2 in the message.
    expect(calendar.confirmed).toEqual(['c']);
  });
});
