import type { Connectivity } from '../../../device/ports/connectivity';
import type { DeviceInfo } from '../../../device/ports/device_info';
import type { AppLifecycle } from '../../../device/ports/lifecycle';
import type { ScreenMetricsSource } from '../../ui/measure/screen_metrics';
import type { TextMeasurer } from '../../ui/measure/text_measurer';
import type { FrameSource } from '../../ui/overlay/frame_scheduler';
import type { BackHistory } from '../../navigation/back_button';

/** Everything of the platform the app root and its features reach; the entry point fills it. */
export interface AppPlatform {
  readonly connectivity: Connectivity;
  readonly lifecycle: AppLifecycle;
  readonly deviceInfo: DeviceInfo;
  readonly screenMetrics: ScreenMetricsSource;
  readonly textMeasurer: TextMeasurer;
  readonly backHistory: BackHistory;
  readonly frames: FrameSource;
}
