/*
 * Opens the real page over a scripted voice service and walks it through listening, review and
 * typing, once to measure the layout and once to check accessibility. Each case queues transcripts
 * and parse results on the harness, calls the service inside act, then waits for the phase or
 * element that proves the page has arrived before inspecting it. Findings are collected under the
 * name of their step and compared with an empty list at the end, so one failure shows the problems
 * of each step reached.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useKeyedWebDatabases } from '../../../device/web/sqlite/keyed_web_databases.fixture';
import { drawnTextScaler, layoutFaults } from '../../ui/measure/layout_fit.fixture';
import { FONT_SCALES } from '../../core/prefs/common_preferences';
import { atEveryWidth, phoneScreen } from '../../ui/measure/phone_screen.fixture';
import { keepShot, paintBaseline } from '../support/page_looks.fixture';
import { graveViolations } from '../support/support_axe.fixture';
import { openVoiceArrangementPage } from './voice_arrangement_page.fixture';
import { eventItem, HOUR, NOW, parseResult } from './voice_arrangement_service_harness.fixture';
import { VoicePhase } from './voice_arrangement_service_types';

afterEach(cleanup);

/**
 * Awaited at module level, so the databases are ready before a case runs; each case then takes a
 * fresh one and sees no batch saved by another.
 */
const databases = await useKeyedWebDatabases('voice-arrangement-layout-');

/**
 * Starts three hours after the harness's NOW, so it is not an event in the past. Its phrase, like
 * the quote in TASK, occurs word for word in the transcript pushed below.
 */
const MEETING = eventItem('i1', '季度经营分析会', '明天下午开季度经营分析会', NOW + 3 * HOUR);
const TASK = {
  item_key: 'i2',
  item_type: 'task',
  title: 'Prepare the customer list for the quarterly review',
  evidence: [{ segment_key: 's', quote: '整理客户名单' }],
};

describe.each([320])('the voice arrangement page on screens from %i px', (width) => {
  describe.each(FONT_SCALES)('at text size %s', (scale) => {
    it.each(['zh', 'en'])(
      'fits in %s while listening, after a silent round, in review and typing',
      async (locale) => {
        // The screen gets its size before the page opens, so the first layout is already the
        // narrow one.
        await phoneScreen(width, 844);
        const textScaler = drawnTextScaler(scale);
        const h = await openVoiceArrangementPage(
          await databases.fresh(),
          locale,
          {},
          { width, ui: { screenWidth: width, textScaler } },
        );
        const faults: string[] = [];
        const look = async (step: string) =>
          faults.push(
            ...(
              await atEveryWidth(() => layoutFaults(screen.getByTestId('voice-arrangement-page')))
            ).map((f) => `${step}: ${f}`),
          );
        // The test never starts the session: the page does so itself after its first frame, and
        // the wait covers that.
        await waitFor(() => expect(h.service.recording).toBe(true));
        await look('listening');
        // A transcript of blanks only. The round ends with no recording running, and the page
        // shows the standing reason instead of moving on.
        h.state.transcripts.push('  ');
        await act(async () => h.service.finish());
        await screen.findByTestId('voice-arrangement-reason');
        await look('after a silent round');
        // The silent round stopped the recording, so a second round must be running before finish
        // can be called again.
        await act(async () => h.service.listen());
        await waitFor(() => expect(h.service.recording).toBe(true));
        h.state.transcripts.push('明天下午开季度经营分析会，再记一条待办整理客户名单');
        h.state.parses.push(parseResult('ready', [MEETING, TASK]));
        await act(async () => h.service.finish());
        await waitFor(() => expect(h.service.phase).toBe(VoicePhase.confirming));
        await look('in review');
        // The shot's name holds only width and locale, so shots at other text sizes would share
        // the same name.
        if (scale === 1) {
          await keepShot(
            screen.getByTestId('voice-arrangement-page'),
            `voice_arrangement_${width}_${locale}`,
          );
        }
        await act(async () => h.service.setTextMode(true));
        await screen.findByTestId('voice-arrangement-text');
        await look('typing');
        expect(faults).toEqual([]);
      },
    );
  });
});

describe('the voice arrangement page', () => {
  // Two themes times two languages give four cases, from light with zh to dark with en.
  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      (['zh', 'en'] as const).map((locale) => [brightness, locale] as const),
    ),
  )(
    'in the %s theme, in %s, passes the accessibility rules while listening, in review and typing',
    async (brightness, locale) => {
      paintBaseline(brightness);
      const h = await openVoiceArrangementPage(
        await databases.fresh(),
        locale,
        {},
        { width: 390, ui: { screenWidth: 390, brightness } },
      );
      const violations = async (step: string) =>
        (await graveViolations(screen.getByTestId('voice-arrangement-page'))).map(
          (v) => `${step}: ${v}`,
        );
      // The silent round is not visited here; the three steps below are the ones the case title
      // names.
      const found: string[] = [];
      await waitFor(() => expect(h.service.recording).toBe(true));
      found.push(...(await violations('listening')));
      h.state.transcripts.push('明天下午开季度经营分析会，再记一条待办整理客户名单');
      h.state.parses.push(parseResult('ready', [MEETING, TASK]));
      await act(async () => h.service.finish());
      await waitFor(() => expect(h.service.phase).toBe(VoicePhase.confirming));
      found.push(...(await violations('in review')));
      await act(async () => h.service.setTextMode(true));
      await screen.findByTestId('voice-arrangement-text');
      found.push(...(await violations('typing')));
      expect(found).toEqual([]);
    },
  );
});
