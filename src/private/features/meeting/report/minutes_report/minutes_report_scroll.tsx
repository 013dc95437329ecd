/** Scrolling of the minutes report: it moves the host's scroll view, never one of its own. */

function scrollsVertically(element: Element): boolean {
  const overflow = getComputedStyle(element).overflowY;
  return (
    (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight
  );
}

/** The nearest enclosing view that scrolls, else the page. */
function enclosingScrollView(element: HTMLElement): Element | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    if (scrollsVertically(node)) return node;
  }
  return element.ownerDocument.scrollingElement;
}

/** Puts `element`'s top `fraction` of the viewport below the view's top, at once. */
export function scrollIntoViewAt(element: HTMLElement, fraction: number): void {
  const view = enclosingScrollView(element);
  if (view === null) return;
  const isPage = view === element.ownerDocument.scrollingElement;
  const viewTop = isPage ? 0 : view.getBoundingClientRect().top + view.clientTop;
  const viewport = isPage
    ? (element.ownerDocument.defaultView?.innerHeight ?? view.clientHeight)
    : view.clientHeight;
  const top = element.getBoundingClientRect().top - viewTop + view.scrollTop;
  const wanted = top - fraction * viewport;
  view.scrollTop = Math.min(Math.max(wanted, 0), view.scrollHeight - view.clientHeight);
}
