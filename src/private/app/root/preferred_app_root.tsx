/*
 * Subscribes to three observable preferences and passes their current values to the app root as
 * plain props, so a change to one of them renders the root again.
 */
import { useSyncExternalStore } from 'react';
import type { ObservableValue } from '../../core/prefs/observable_value';
import type { PrivatePreferences } from '../../core/prefs/private_preferences';
import { PrivateAppRoot, type PrivateAppRootProps } from './app_root';

function useValue<T>(value: ObservableValue<T>): T {
  // React compares successive results of the second function with `Object.is`, so a notification
  // that leaves the value the same causes no new render.
  return useSyncExternalStore(
    (listener) => value.addListener(listener),
    () => value.value,
  );
}

/** The application root following the display preferences: language, appearance, font scale. */
export function PreferredAppRoot({
  preferences,
  ...props
}: Omit<PrivateAppRootProps, 'appearance' | 'fontScale' | 'language'> & {
  readonly preferences: PrivatePreferences;
}) {
  const language = useValue(preferences.display.locale);
  const appearance = useValue(preferences.display.appearance);
  const fontScale = useValue(preferences.font.scale);
  return (
    <PrivateAppRoot {...props} language={language} appearance={appearance} fontScale={fontScale} />
  );
}
