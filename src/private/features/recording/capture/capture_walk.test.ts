/*
 * Drives one phone recording through the live page and the real capture service, from the page's
 * first frame to the opened detail page, and logs which service methods are entered on the way.
 * The page starts and ends the recording, while the test writes the audio file and moves the clock
 * in between. At the end the stored row, the processing hand-off and the opened recording must
 * name the same id, and the log must hold one start and one finish.
 */
import { describe, expect, it, vi } from 'vitest';
import { speechLikePcm } from '../../../../../test_fixtures/audio/pcm_generators';
import { useCaptureWorlds } from '../../../../../test_fixtures/capture/capture_worlds';
import { pcmBytes } from '../../../audio/pcm_bytes';
import type { RecordLiveController } from '../pages/record_live_host';
import { FakeLiveCard, FakeLiveView } from '../pages/record_live_fakes.fixture';
import { RecordLivePageState } from '../pages/record_live_state';
import { pcmName } from './capture_ports';
import { PrivateCaptureService } from './capture_service';

const world = useCaptureWorlds();

/**
 * Logs the name of each public method of `service` whenever it is entered, from outside or from
 * within: a step that calls back into the service shows up as an entry of its own.
 */
function logEntries(service: PrivateCaptureService): string[] {
  const entries: string[] = [];
  const prototype = PrivateCaptureService.prototype as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(prototype)) {
    // Reading the descriptor avoids running the getters on the bare prototype, where fields such
    // as `channel` are not set. A getter has no `value`, so it fails the function check below and
    // stays unlogged.
    const method = Object.getOwnPropertyDescriptor(prototype, name)?.value;
    if (name === 'constructor' || name.startsWith('_') || typeof method !== 'function') continue;
    // The own property shadows the prototype method, so calls made through `this` inside the
    // service are logged too.
    Object.defineProperty(service, name, {
      configurable: true,
      value: (...args: unknown[]) => {
        entries.push(name);
        return (method as (...a: unknown[]) => unknown).apply(service, args);
      },
    });
  }
  return entries;
}

describe('one recording from the record button to the transcript view', () => {
  it('enters the capture service once to start and once to finish', async () => {
    const w = await world();
    const entries = logEntries(w.service);
    const shown: number[] = [];
    const controller: RecordLiveController = {
      capture: w.service,
      card: new FakeLiveCard(),
      sessionScopes: w.scopes,
      captureEntryBlock: () => null,
      hasActiveTranslation: false,
      pageNav: { openRecordingDetail: async (_context, { id }) => void shown.push(id) },
    };
    // The record button opens the live page, which starts on its first frame.
    const page = new RecordLivePageState({ controller, autoStart: true, clock: w.clock });
    const view = new FakeLiveView();
    view.finish = async () => 'transcribe';
    page.open(view);
    view.drawFrame();
    const recording = await vi.waitFor(() => {
      const active = w.service.activeRecording;
      if (active === null) throw new Error(`not recording yet: ${view.errors.join()}`);
      return active;
    });
    // The file name needs the recording's uid, so the audio can be written only once the recording
    // is active. The 48,000 samples stand for the three seconds the clock then advances.
    await w.files.writeBytes(
      w.store.tmpFile(pcmName(recording.uid)),
      pcmBytes(speechLikePcm(3 * 16_000)),
    );
    await w.clock.advanceAsync(3_000);
    await page.toggle();
    page.close();
    await vi.waitFor(() => expect(w.advanced).toEqual([recording.id]));
    expect(shown).toEqual([recording.id]);
    expect((await w.rows())[0]).toMatchObject({
      id: recording.id,
      audio_status: 'available',
      processing_target: 'transcript',
    });
    // Compares the whole list in order, so a step that re-enters the service through another
    // public method fails here.
    expect(entries).toEqual(['startRecording', 'finish']);
  });
});
