/**
 * Where the keyboard focus goes when a screen change leaves it nowhere: on the page itself, or on
 * a control of a screen no longer shown (the one the customer used to leave it). It goes to the
 * new screen's title, so that Tab goes on from the top of that screen and a screen reader says
 * where the customer now is. Screens without a title bar (the start screens) leave it be.
 */

/** Marks the title bar's title, which takes the focus (tabindex -1) but is not a Tab stop. */
export const SCREEN_TITLE_ATTRIBUTE = 'data-screen-title';

function isShown(element: Element): boolean {
  return typeof (element as HTMLElement).checkVisibility === 'function'
    ? (element as HTMLElement).checkVisibility()
    : element.getClientRects().length > 0;
}

/** The focus is on the page itself, or on something no longer on display. */
export function focusIsLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return !active || active === doc.body || !isShown(active);
}

/**
 * Runs `run` once the next frame has been drawn: what it reads of the page is then computed
 * already, so it adds no forced style or layout work to the task that changed the screen.
 */
export function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** Moves the focus to the title of the screen on display, when there is one. */
export function focusScreenTitle(doc: Document = document): void {
  const title = Array.from(doc.querySelectorAll<HTMLElement>(`[${SCREEN_TITLE_ATTRIBUTE}]`)).find(isShown);
  title?.focus({ preventScroll: true });
}
