import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface ScaleDownToFitProps {
  /** Which edge the content keeps when it has room to spare or is scaled. */
  readonly align: 'start' | 'end';
  readonly children?: ReactNode;
}

/**
 * Its content on one line, scaled down as a whole when wider than the free width, so that it
 * never wraps and never overflows.
 */
export function ScaleDownToFit({ align, children }: ScaleDownToFitProps) {
  const slot = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  useLayoutEffect(() => {
    const outer = slot.current;
    const inner = content.current;
    if (!outer || !inner) return;
    const measure = () => {
      // Layout sizes, which the transform below leaves alone.
      const width = inner.offsetWidth;
      const height = inner.offsetHeight;
      const free = outer.clientWidth;
      const scale = width > free && free > 0 ? free / width : 1;
      setFit((last) => (last.scale === scale && last.height === height ? last : { scale, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    observer.observe(inner);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={slot}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        justifyContent: align === 'end' ? 'flex-end' : 'flex-start',
        height: fit.height > 0 ? fit.height * fit.scale : undefined,
      }}
    >
      <div
        ref={content}
        data-role="fitted"
        data-scale={fit.scale}
        style={{
          display: 'flex',
          alignItems: 'center',
          flex: 'none',
          whiteSpace: 'nowrap',
          transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined,
          transformOrigin: align === 'end' ? 'right top' : 'left top',
        }}
      >
        {children}
      </div>
    </div>
  );
}
