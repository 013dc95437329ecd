/*
 * Bundles the device ports and the text measurer as types only, so real implementations and test
 * fakes can fill the same shape.
 */
import type { AppLifecycle } from '../../../device/ports/lifecycle';
import type { BackHistory } from '../../../device/ports/back_history';
import type { Connectivity } from '../../../device/ports/connectivity';
import type { DeviceInfo } from '../../../device/ports/device_info';
import type { FrameSource } from '../../../device/ports/frame_source';
import type { ScreenMetricsSource } from '../../../device/ports/screen_metrics';
import type { TextMeasurer } from '../../ui/measure/text_measurer';

/** Everything of the platform the app root and its features reach; the entry point fills it. */
export interface AppPlatform {
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  /**
   * The app root takes the interface language from its preferred locales while the language choice
   * is "system".
   */
  readonly deviceInfo: DeviceInfo;
  /**
   * Its current reading supplies the window size, brightness and text scale of the UI context.
   */
  readonly screenMetrics: ScreenMetricsSource;
  readonly textMeasurer: TextMeasurer;
  readonly backHistory: BackHistory;
  readonly frames: FrameSource;
}
