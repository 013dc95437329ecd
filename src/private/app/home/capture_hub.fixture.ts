/** A capture hub source whose badge, recordings, lease and levels a test sets. */

import { ObservableValue } from '../../core/prefs/observable_value';
import type { CaptureActivity } from '../../features/translation/capture_activity';
import { Broadcast } from '../../contracts/broadcast';
import { PrivateNotifier } from '../../contracts/listener_list';
import type {
  CaptureKind,
  CaptureRecording,
} from '../../features/recording/capture_service_contract';
import type { CaptureHubSource } from './capture_hub_button';

/**
 * The fields are plain, so setting one tells nobody: a test sets the field first and then calls
 * `notifyListeners`. Levels go out separately, through `levels.emit`.
 */
class FakeCapture extends PrivateNotifier {
  activeRecording: CaptureRecording | null = null;
  finishingRecording: CaptureRecording | null = null;
  lease: { readonly kind: CaptureKind } | null = null;
  readonly levels = new Broadcast<number>();
}

/**
 * Narrows both members to the fakes, so a test can write what the button may only read.
 */
export interface FakeHubSource extends CaptureHubSource {
  readonly translationActivity: ObservableValue<CaptureActivity | null>;
  readonly capture: FakeCapture;
}

/**
 * Builds new objects on each call, so no capture state passes from one test to the next.
 */
export function fakeHubSource(): FakeHubSource {
  return {
    translationActivity: new ObservableValue<CaptureActivity | null>(null),
    capture: new FakeCapture(),
  };
}

/**
 * A running phone recording whose 12,400 ms read as 00:12 on the button. `values` is spread last
 * and so overrides any default.
 */
export function recording(values: Partial<CaptureRecording> = {}): CaptureRecording {
  return {
    id: 5,
    uid: 'r5',
    source: 'phone_mic',
    title: 'Rec',
    cardFileName: undefined,
    cardUnlinked: false,
    paused: false,
    elapsedMs: 12_400,
    positionMs: 12_000,
    ...values,
  };
}

/**
 * A running conversation with nothing being spoken; its 65,000 ms read as 01:05.
 */
export function conversation(values: Partial<CaptureActivity> = {}): CaptureActivity {
  return {
    key: 'page-1',
    kind: 'conversation',
    phase: 'running',
    elapsed: 65_000,
    level: 0.5,
    speaking: false,
    ...values,
  };
}
