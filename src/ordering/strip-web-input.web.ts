import type { DragEnds, FocusHold } from './strip-web-input';

const DRAG_SLOP = 4;

/**
 * Scrolls a web scroll box by left-button mouse drags. A drag that moved further than a few pixels
 * swallows the click that ends it, so the page under the pointer is not also tapped.
 */
export function followMouseDrag(node: HTMLElement, { onStart, onEnd }: DragEnds): () => void {
  let drag: { x: number; scroll: number; moved: boolean } | null = null;
  let swallowClick = false;
  const move = (e: PointerEvent) => {
    if (!drag) return;
    const dx = e.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) < DRAG_SLOP) return;
    if (!drag.moved) onStart();
    drag.moved = true;
    node.scrollLeft = drag.scroll - dx;
  };
  const up = () => {
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', up);
    if (drag?.moved) {
      swallowClick = true;
      // A click follows the pointerup at once when it comes at all.
      setTimeout(() => (swallowClick = false), 0);
      onEnd();
    }
    drag = null;
  };
  const down = (e: PointerEvent) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    drag = { x: e.clientX, scroll: node.scrollLeft, moved: false };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up);
  };
  const click = (e: MouseEvent) => {
    if (!swallowClick) return;
    e.stopPropagation();
    e.preventDefault();
  };
  node.addEventListener('pointerdown', down);
  node.addEventListener('click', click, true);
  return () => {
    up();
    node.removeEventListener('pointerdown', down);
    node.removeEventListener('click', click, true);
  };
}

/**
 * Tab moves the focus along the strip's pages: while a page holds it, `hold(true)` (the browser scrolls the
 * strip to show it, which selects nothing). A pointer, wheel or touch ends the hold; once the focus leaves,
 * the strip returns to the selected page's `offset`.
 */
export function followFocus(node: HTMLElement, { hold, offset }: FocusHold): () => void {
  // The browser shows a page that takes the focus only in part when a snap follows its scroll.
  const take = (e: FocusEvent) => {
    hold(true);
    (e.target as HTMLElement).scrollIntoView({ block: 'nearest', inline: 'nearest' });
  };
  const release = () => hold(false);
  const leave = (e: FocusEvent) => {
    if (node.contains(e.relatedTarget as Node | null)) return;
    release();
    node.scrollLeft = offset();
  };
  const gestures = ['pointerdown', 'wheel', 'touchstart'] as const;
  node.addEventListener('focusin', take);
  node.addEventListener('focusout', leave);
  gestures.forEach((name) => node.addEventListener(name, release, { passive: true }));
  return () => {
    node.removeEventListener('focusin', take);
    node.removeEventListener('focusout', leave);
    gestures.forEach((name) => node.removeEventListener(name, release));
  };
}
