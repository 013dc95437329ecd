import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserBackHistory } from './device/web/browser_back_history';
import { WebConnectivity } from './device/web/web_connectivity';
import { WebDeviceInfo } from './device/web/web_device_info';
import { webFrameSource } from './device/web/web_frame_source';
import { WebLifecycle } from './device/web/web_lifecycle';
import { WebScreenMetrics } from './device/web/web_screen_metrics';
import { PrivateAppRoot } from './private/app/root/app_root';
import type { AppPlatform } from './private/app/root/app_platform';
import { createPrivateApp } from './private/app/root/private_app';
import { resolveUiLanguage } from './private/app/root/ui_locale';
import { CanvasTextMeasurer } from './private/ui/measure/canvas_text_measurer';

// The entry point: the browser's implementations of the ports, then the root view.
const platform: AppPlatform = {
  connectivity: new WebConnectivity(),
  lifecycle: new WebLifecycle(),
  deviceInfo: new WebDeviceInfo(),
  screenMetrics: new WebScreenMetrics(),
  textMeasurer: new CanvasTextMeasurer(),
  backHistory: new BrowserBackHistory(),
  frames: webFrameSource,
};

// Screen readers and the engine's hyphenation follow the document language.
const syncDocumentLanguage = () => {
  document.documentElement.lang = resolveUiLanguage(platform.deviceInfo.preferredLocales());
};
syncDocumentLanguage();
platform.deviceInfo.onLocalesChanged(syncDocumentLanguage);

const app = createPrivateApp(platform);
const container = document.getElementById('root');
if (!container) throw new Error('index.html has no #root element');
createRoot(container).render(
  <StrictMode>
    <PrivateAppRoot app={app} />
  </StrictMode>,
);
