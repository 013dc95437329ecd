/**
 * The app's first render on a fresh device of a given language and appearance, for the build to
 * draw as markup that the page shows before its scripts run. Built outside a browser: the entry
 * starts with nothing stored, and its first render is taken as it is.
 */

import { StrictMode, type ReactNode } from 'react';
import type { BackHistory } from '../../../src/device/ports/back_history';
import { FakeConnectivity } from '../../../src/device/fakes/fake_connectivity';
import { FakeDeviceInfo } from '../../../src/device/fakes/fake_device_info';
import { FakeLifecycle } from '../../../src/device/fakes/fake_lifecycle';
import { MemoryFileStore } from '../../../src/device/fakes/memory_file_store';
import { MemorySecureStorage } from '../../../src/device/fakes/memory_secure_storage';
import type { ScreenMetrics } from '../../../src/device/ports/screen_metrics';
import type { MeasureStyle, TextMeasurer } from '../../../src/private/ui/measure/text_measurer';
import { TextMeasurerContext } from '../../../src/private/ui/widgets/rows/text_measurer_context';
import type { FirstScreenVariant } from '../../../src/private/app/root/first_screen_hint';
import { startPrivateApp } from '../../../src/private/app/root/start_private_app';

/**
 * Widths of one line without a font engine: a full-width character one em, any other about half
 * of one. Only the code button's width comes from it, its label centred either way.
 */
const estimatingMeasurer: TextMeasurer = {
  measure: (text: string, style: MeasureStyle) => {
    let ems = 0;
    for (const character of text) ems += /[\u2e80-\u9fff\uff00-\uffef]/u.test(character) ? 1 : 0.55;
    return { width: ems * style.fontSize, height: style.fontSize * style.lineHeight };
  },
};

const noBackHistory: BackHistory = {
  pushGuard: () => {},
  dropGuard: () => {},
  onBack: () => () => {},
};

/** The entry's first render for a device of that language and appearance, and window width. */
export async function firstScreenOf(
  variant: FirstScreenVariant,
  width: number,
): Promise<ReactNode> {
  const [language, appearance] = variant.split('-') as ['zh' | 'en', 'light' | 'dark'];
  const metrics: ScreenMetrics = Object.freeze({
    width,
    height: 844,
    textScaleFactor: 1,
    disableAnimations: false,
    platformBrightness: appearance,
  });
  let shown: ReactNode = null;
  await startPrivateApp({
    platform: {
      connectivity: new FakeConnectivity(),
      lifecycle: new FakeLifecycle(),
      deviceInfo: new FakeDeviceInfo({ locales: [language === 'en' ? 'en-US' : 'zh-CN'] }),
      screenMetrics: { current: () => metrics, addListener: () => () => {} },
      textMeasurer: estimatingMeasurer,
      backHistory: noBackHistory,
      frames: () => {},
    },
    device: { files: new MemoryFileStore(), secureStorage: new MemorySecureStorage() },
    loadRuntime: () => Promise.reject(new Error('the markup is drawn without the running app')),
    render: (root) => {
      shown ??= root;
    },
    afterFirstScreen: () => {},
  });
  // The code button measures its labels through the context, or else on a canvas.
  return (
    <StrictMode>
      <TextMeasurerContext.Provider value={estimatingMeasurer}>
        {shown}
      </TextMeasurerContext.Provider>
    </StrictMode>
  );
}
