/*
 * Checks when the tab wrapper animates by asking its element for the running animations, so it
 * needs an engine with the Web Animations API. Each rerender flushes the layout effect before
 * returning, which lets the assertions follow without a wait.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { PrivateThemeScope } from '../../ui/theme/private_theme_scope';
import { testUiContext } from '../../ui/theme/test_ui_context.fixture';
import { TabTransition, tabTransitionMs } from './tab_transition';

afterEach(cleanup);

const animations = () => screen.getByTestId('private-tab-transition').getAnimations();

describe('the tab transition', () => {
  it('does not animate the first showing nor a rebuild on the same tab, but every change', () => {
    const themed = (index: number) => (
      <PrivateThemeScope context={testUiContext()}>
        <TabTransition index={index}>{index === 0 ? 'Today' : 'Me'}</TabTransition>
      </PrivateThemeScope>
    );
    const { rerender } = render(themed(0));
    expect(animations()).toHaveLength(0);
    rerender(themed(0));
    expect(animations()).toHaveLength(0);
    rerender(themed(1));
    const [fade] = animations();
    expect(fade?.effect?.getTiming().duration).toBe(tabTransitionMs);
    // `getKeyframes` returns property values as strings, hence '0' where the component passes the
    // number 0. Only the starting frame is compared.
    const start = (fade?.effect as KeyframeEffect).getKeyframes()[0];
    expect(start).toMatchObject({ opacity: '0', transform: 'translateY(1.2%)' });
  });
});
