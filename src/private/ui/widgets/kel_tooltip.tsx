import Tooltip from '@mui/material/Tooltip';
import {
  cloneElement,
  useEffect,
  useId,
  useRef,
  useState,
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type TouchEvent,
} from 'react';

export interface KelTooltipProps {
  /** The bubble's text; an empty text shows no bubble. */
  readonly title: string;
  /** One element that can hold a ref (a DOM element or a kit control). */
  readonly children: ReactElement;
}

const HOVER_MS = 100;
const LONG_PRESS_MS = 500;
const TOUCH_LINGER_MS = 1500;

interface ChildProps {
  readonly title?: string | undefined;
  readonly 'aria-describedby'?: string | undefined;
  readonly onMouseOver?: (event: MouseEvent<Element>) => void;
  readonly onMouseMove?: (event: MouseEvent<Element>) => void;
  readonly onMouseLeave?: (event: MouseEvent<Element>) => void;
  readonly onFocus?: (event: FocusEvent<Element>) => void;
  readonly onBlur?: (event: FocusEvent<Element>) => void;
  readonly onTouchStart?: (event: TouchEvent<Element>) => void;
  readonly onTouchEnd?: (event: TouchEvent<Element>) => void;
  readonly onClick?: (event: MouseEvent<Element>) => void;
}

/** Focus the browser would ring: from the keyboard, not from a tap or a click. */
function focusVisible(target: EventTarget): boolean {
  const element = target as { matches?: (selector: string) => boolean };
  return element.matches?.(':focus-visible') === true;
}

/**
 * The kit's tooltip bubble: on hover once the pointer rests, on keyboard focus, and on a long
 * press. Long lists show many of these at once, so the bubble mounts beside its child only once
 * first asked for, and the child itself never moves in the tree (a remount would drop its focus
 * and its tap). Until then the child carries the description the closed bubble gives it. A tap
 * closes the bubble, which would otherwise stay over the page on a phone, where no pointer
 * leaves. A scroll under a resting pointer is no hover: it cancels a bubble on its way and
 * closes one opened by hover, which would otherwise follow its moving child on every frame.
 */
export function KelTooltip({ title, children }: KelTooltipProps) {
  const [anchor, setAnchor] = useState<Element | null>(null);
  const [open, setOpen] = useState(false);
  const id = useId();
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A tap answers the bubble's question; the pointer resting there after it asks nothing new.
  const tapped = useRef(false);
  const unwatch = useRef<(() => void) | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const stopWatching = () => {
    unwatch.current?.();
    unwatch.current = null;
  };
  useEffect(
    () => () => {
      cancel();
      stopWatching();
    },
    [],
  );
  if (title === '') return children;

  const own = children.props as ChildProps;
  const show = (target: Element) => {
    cancel();
    setAnchor(target);
    setOpen(true);
  };
  const hide = () => {
    cancel();
    stopWatching();
    setOpen(false);
  };
  const after = (ms: number, then: () => void) => {
    cancel();
    timer.current = setTimeout(() => {
      timer.current = null;
      then();
    }, ms);
  };
  // Only while a hover is pending or shown, so a list of bubbles adds no listener of its own.
  const hideOnScroll = (target: Element) => {
    const page = (target as { readonly ownerDocument?: EventTarget | null }).ownerDocument;
    if (unwatch.current !== null || page == null) return;
    const onScroll = () => hide();
    page.addEventListener('scroll', onScroll, { capture: true, passive: true });
    unwatch.current = () => page.removeEventListener('scroll', onScroll, { capture: true });
  };
  const hoverAfterRest = (target: Element) => {
    hideOnScroll(target);
    after(HOVER_MS, () => show(target));
  };
  const child = cloneElement(children as ReactElement<ChildProps>, {
    title: open ? undefined : title,
    'aria-describedby': open ? id : undefined,
    onMouseOver: (event) => {
      own.onMouseOver?.(event);
      if (!open && timer.current === null && !tapped.current) hoverAfterRest(event.currentTarget);
    },
    // The pointer moving again after a scroll asks anew.
    onMouseMove: (event) => {
      own.onMouseMove?.(event);
      if (!open && timer.current === null && !tapped.current) hoverAfterRest(event.currentTarget);
    },
    onMouseLeave: (event) => {
      own.onMouseLeave?.(event);
      tapped.current = false;
      hide();
    },
    onClick: (event) => {
      own.onClick?.(event);
      tapped.current = true;
      hide();
    },
    onFocus: (event) => {
      own.onFocus?.(event);
      if (focusVisible(event.target)) {
        stopWatching();
        show(event.currentTarget);
      }
    },
    onBlur: (event) => {
      own.onBlur?.(event);
      hide();
    },
    onTouchStart: (event) => {
      own.onTouchStart?.(event);
      const target = event.currentTarget;
      stopWatching();
      after(LONG_PRESS_MS, () => show(target));
    },
    onTouchEnd: (event) => {
      own.onTouchEnd?.(event);
      if (open) after(TOUCH_LINGER_MS, hide);
      else cancel();
    },
  } satisfies ChildProps);
  return (
    <>
      {child}
      {anchor === null ? null : (
        <Tooltip
          id={id}
          title={title}
          open={open}
          onClose={hide}
          disableFocusListener
          disableHoverListener
          disableTouchListener
          slotProps={{ popper: { anchorEl: anchor } }}
        >
          <span hidden />
        </Tooltip>
      )}
    </>
  );
}
