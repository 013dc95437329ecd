/*
 * Mounts a widget for tests inside the theme scope and reads the styles it ends up with.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { PrivateThemeScope } from '../theme/private_theme_scope';
import { testUiContext } from '../theme/test_ui_context.fixture';
import type { PrivateUiContext } from '../theme/ui_context';

/** Draws `ui` under the app theme in a phone-wide column. */
export function showThemed(ui: ReactNode, context: Partial<PrivateUiContext> = {}) {
  // One context feeds both the scope and the column, so the two agree on the screen width.
  const theme = testUiContext(context);
  return render(
    <PrivateThemeScope context={theme}>
      <div style={{ width: theme.screenWidth, padding: 24 }}>{ui}</div>
    </PrivateThemeScope>,
  );
}

/**
 * The result is live: copy a value out before a change to compare against it.
 */
export const styleOf = (element: Element) => getComputedStyle(element);
