import { noTextScaling } from './text_scaler';
import type { PrivateUiContext } from './ui_context';

/** A phone-sized light context for view tests; override what a test is about. */
export function testUiContext(overrides: Partial<PrivateUiContext> = {}): PrivateUiContext {
  return {
    brightness: 'light',
    locale: 'zh',
    screenWidth: 390,
    screenHeight: 844,
    textScaler: noTextScaling,
    disableAnimations: false,
    ...overrides,
  };
}
