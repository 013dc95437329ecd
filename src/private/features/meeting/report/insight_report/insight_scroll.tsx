/**
 * Brings an element into view at once, its top edge a fraction of the viewport's height below
 * the viewport's top. The kit's moves align a whole element inside the view instead, which puts
 * the top of a section taller than the view above the view's edge.
 */
export function bringIntoView(target: HTMLElement, fraction: number): void {
  const view = scrollViewOf(target);
  if (view === null) return;
  const page = view === target.ownerDocument.scrollingElement;
  const viewTop = page ? 0 : view.getBoundingClientRect().top + view.clientTop;
  const top = target.getBoundingClientRect().top - viewTop + view.scrollTop;
  const wanted = top - fraction * view.clientHeight;
  view.scrollTop = Math.min(Math.max(wanted, 0), view.scrollHeight - view.clientHeight);
}

function scrollViewOf(target: HTMLElement): Element | null {
  for (let node = target.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
      return node;
    }
  }
  const page = target.ownerDocument.scrollingElement;
  return page !== null && page.scrollHeight > page.clientHeight ? page : null;
}
