import type { CaptureService, CaptureSource } from '../capture_service_contract';
import { ActiveRecording } from './active_recording';
import type { PrivateCaptureService } from './capture_service';

/** Puts the capture service into the states other features react to, as a recording would. */
export function runningRecording(
  capture: CaptureService,
  init: { id?: number; source?: CaptureSource } = {},
): { recording: ActiveRecording; end: () => void } {
  const service = capture as PrivateCaptureService;
  const recording = new ActiveRecording(
    { id: init.id ?? 1, uid: 'a'.repeat(32), source: init.source ?? 'phone_mic', title: '' },
    service.clock,
  );
  service.channel.begin(recording);
  return { recording, end: () => service.channel.end(recording) };
}

/** A recording whose ending is under way until `settle` runs. */
export function finishingRecording(capture: CaptureService): { settle: () => void } {
  const service = capture as PrivateCaptureService;
  const recording = new ActiveRecording(
    { id: 2, uid: 'b'.repeat(32), source: 'phone_mic', title: '' },
    service.clock,
  );
  let settle: () => void = () => undefined;
  service.channel.claimEnding(recording, () => new Promise<void>((resolve) => (settle = resolve)));
  return { settle: () => settle() };
}
