import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../../device/web/sqlite/keyed_web_databases.fixture';
import { scaled } from '../../../core/testing/load_scaled.fixture';
import { drawnTextScaler, lineBoxes } from '../../../ui/measure/layout_fit.fixture';
import { atEveryWidth, phoneScreen, textScreens } from '../../../ui/measure/phone_screen.fixture';
import { reachFaults } from '../../../ui/measure/touch_reach.fixture';
import { WorkflowMailState } from '../../automation/automation_service';
import { MailDelivery, MailDeliveryStatus } from '../../automation/mail_client';
import { WorkflowSnapshot } from '../../automation/workflow_snapshot';
import { seedRecording, seedTranscript } from './recording_detail.fixture';
import { detailMountSlots } from './recording_detail_mount';
import { DetailTestController, openDetailPage } from './recording_detail_page.fixture';

afterEach(cleanup);
const keyed = await useKeyedWebDatabases('recording-detail-source-fit-');
const WAIT = { timeout: scaled(10_000) };

/** A workflow that mailed the minutes to one recipient. */
const minutesMailed = new WorkflowSnapshot({
  minutesTemplate: 'general',
  minutesLanguage: null,
  recipients: ['lead@example.com'],
  send: { transcript: false, minutes: true, insight: false },
  meetingCreatedAt: null,
  skipped: { transcript: null, minutes: null, insight: null },
  manualOnly: false,
}).toJson();

/** The band of the screen `element` is drawn in: every box around it that clips its content. */
function clipBand(element: Element): { top: number; bottom: number } {
  let band = { top: 0, bottom: window.innerHeight };
  for (let box = element.parentElement; box !== null; box = box.parentElement) {
    if (getComputedStyle(box).overflowY === 'visible') continue;
    const rect = box.getBoundingClientRect();
    band = { top: Math.max(band.top, rect.top), bottom: Math.min(band.bottom, rect.bottom) };
  }
  return band;
}

/** The utterances whose every line is drawn on the screen, inside every box that clips them. */
function wholeUtterancesShown(): number {
  const texts = screen.queryAllByTestId(/^private-transcript-text-\d+$/);
  if (texts.length === 0) return 0;
  const band = clipBand(texts[0]!);
  return texts.filter((text) =>
    lineBoxes(text).every((line) => line.top >= band.top - 1 && line.bottom <= band.bottom + 1),
  ).length;
}

describe('the Source tab on a short phone', () => {
  it.each(textScreens)(
    'at text scale %s, in %s, at every width of a 640 px screen shows whole utterances beside the pinned mail notice',
    async (scale, locale) => {
      await phoneScreen(320, 640);
      const db = await keyed.fresh();
      // one commit for the rows: each commit is a write to disk, slow on a busy machine
      const recordingId = await db.transaction(async (view) => {
        const id = await seedRecording(view, {
          title: 'Weekly engineering sync',
          automation_json: minutesMailed,
        });
        await seedTranscript(view, id, 40, { text: (n) => `We agreed on point ${n} of the plan.` });
        return id;
      });
      const controller = new DetailTestController(db);
      controller.automation.states.set(
        'minutes',
        new WorkflowMailState(
          'minutes',
          0,
          new MailDelivery(MailDeliveryStatus.completed, 0, null),
          false,
          false,
        ),
      );
      openDetailPage(
        controller,
        { recordingId, initialTab: 0, slots: detailMountSlots(null) },
        { locale, screenWidth: 320, screenHeight: 640, textScaler: drawnTextScaler(scale) },
      );
      await screen.findByTestId('private-workflow-mail-minutes', {}, WAIT);
      await screen.findByTestId('private-transcript-text-1', {}, WAIT);
      // rows are drawn a few frames after their placeholders; then more than one utterance shows
      await waitFor(() => expect(wholeUtterancesShown()).toBeGreaterThanOrEqual(2), WAIT);
      const faults = await atEveryWidth(() => {
        const shown = wholeUtterancesShown();
        return [
          ...(shown >= 2 ? [] : [`${shown} whole utterances show`]),
          // and the mail notice stays in reach below them
          ...reachFaults(screen.getByTestId('private-workflow-mail-minutes')),
        ];
      });
      expect(faults).toEqual([]);
    },
  );
});
