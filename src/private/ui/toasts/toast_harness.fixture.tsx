import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FrameScheduler } from '../overlay/frame_scheduler';
import { OverlayStore } from '../overlay/overlay_store';
import { RootOverlayView } from '../overlay/root_overlay';
import { PhoneFrame } from '../measure/phone_screen.fixture';
import { testUiContext } from '../theme/test_ui_context.fixture';
import type { PrivateUiContext } from '../theme/ui_context';
import { useKelViewContext, type KelViewContext } from './kel_view_context';

/** A page that hands its view context out, so a test can act as the page would. */
function ContextProbe({ onContext }: { onContext: (context: KelViewContext) => void }) {
  onContext(useKelViewContext('TestPageView'));
  return null;
}

/** Draws `page` in a phone-sized app frame with a root overlay; answers the page's context. */
export function showInApp(
  page: ReactNode = null,
  context: Partial<PrivateUiContext> = {},
): { overlay: OverlayStore; view: () => KelViewContext; unmount: () => void } {
  const overlay = new OverlayStore();
  let view: KelViewContext | null = null;
  const ui = testUiContext({ disableAnimations: true, ...context });
  const result = render(
    <PhoneFrame context={ui} height={Math.min(ui.screenHeight, 700)}>
      <RootOverlayView
        store={overlay}
        frames={new FrameScheduler((run) => void setTimeout(run, 0))}
      >
        <ContextProbe onContext={(each) => (view = each)} />
        {page}
      </RootOverlayView>
    </PhoneFrame>,
  );
  return {
    overlay,
    view: () => {
      if (!view) throw new Error('the page has not been drawn');
      return view;
    },
    unmount: result.unmount,
  };
}

/** The toast on screen, or null. */
export function shownToast(): HTMLElement | null {
  return screen.queryByTestId('kel-feedback-message');
}

/** Runs `step` inside act, for calls made from outside the view tree. */
export function asPage(step: () => void): void {
  act(step);
}
