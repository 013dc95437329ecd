import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { usePrivateUiContext } from '../../ui/theme/private_theme_scope';

/** How long the newly shown tab takes to fade in and rise into place. */
export const tabTransitionMs = 150;

/**
 * Plays a short fade and rise of 1.2 % of the child's height whenever `index` changes; the first
 * showing is not animated.
 */
export function TabTransition({
  index,
  children,
}: {
  readonly index: number;
  readonly children?: ReactNode;
}) {
  const ui = usePrivateUiContext();
  const ref = useRef<HTMLDivElement | null>(null);
  const shownIndex = useRef(index);
  useLayoutEffect(() => {
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    const element = ref.current;
    if (!element || ui.disableAnimations || typeof element.animate !== 'function') return;
    const animation = element.animate(
      [
        { opacity: 0, transform: 'translateY(1.2%)' },
        { opacity: 1, transform: 'translateY(0)' },
      ],
      { duration: tabTransitionMs, easing: 'ease-out' },
    );
    return () => animation.cancel();
  }, [index, ui.disableAnimations]);
  return (
    <div ref={ref} data-testid="private-tab-transition" style={{ height: '100%' }}>
      {children}
    </div>
  );
}
