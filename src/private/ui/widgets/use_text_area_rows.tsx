import { useLayoutEffect, useState, type RefObject } from 'react';

/** The lines `box`'s text takes at its present width, as if the box were exactly as tall as the text. */
function measuredLines(box: HTMLTextAreaElement): number {
  const style = getComputedStyle(box);
  const line = Number.parseFloat(style.lineHeight);
  if (!(line > 0)) return 1;
  const padding = Number.parseFloat(style.paddingTop) + Number.parseFloat(style.paddingBottom);
  // scrollHeight never reports less than the box itself: shrink it for the reading, then give
  // the box its own height back before the browser paints
  const { height, minHeight } = box.style;
  box.style.minHeight = '0px';
  box.style.height = '0px';
  const lines = Math.round((box.scrollHeight - padding) / line);
  box.style.height = height;
  box.style.minHeight = minHeight;
  return lines;
}

/**
 * The rows a text area shows for `text`: the lines the text takes once wrapped at the box's width
 * (typed breaks and long lines alike), from `min` to `max`; beyond `max` the box scrolls. Follows
 * the box's width as the screen turns or the text size changes.
 */
export function useTextAreaRows(
  box: RefObject<HTMLTextAreaElement | null>,
  text: string,
  min: number,
  max: number,
): number {
  const [rows, setRows] = useState(min);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    const fit = () => setRows(Math.min(max, Math.max(min, measuredLines(element))));
    fit();
    const resizes = new ResizeObserver(fit);
    resizes.observe(element);
    return () => resizes.disconnect();
  }, [box, text, min, max]);
  return rows;
}
