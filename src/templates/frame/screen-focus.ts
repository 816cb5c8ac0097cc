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

/** What has the focus, inside the shadow root of an Ionic element (its host may take no focus). */
export function focusedControl(doc: Document = document): HTMLElement | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : null;
}

/**
 * The app's control that was in use when the loading overlay or an alert took the focus. Both
 * take it for a while; either may go when the other came up in between, so they share it.
 */
let controlInUse: HTMLElement | null = null;

/**
 * Notes the control in use as the overlay or an alert comes up; a dialog's own controls do not
 * count. It runs in the tap's task: it reads nothing of the layout, which would bring the page's
 * styles up to date there once more.
 */
export function noteControlInUse(doc: Document = document): void {
  const control = focusedControl(doc);
  if (control && control !== doc.body && control.isConnected && !control.closest('dialog')) controlInUse = control;
}

/**
 * The control is the native one inside an Ionic element that is enabled already but has not drawn
 * it so yet: the element draws a frame after its setting changed.
 */
function enabledButNotYetDrawn(control: HTMLElement): boolean {
  const root = control.getRootNode();
  if (!(root instanceof ShadowRoot)) return false;
  const host = root.host as Element & { disabled?: unknown };
  return host.disabled === false && (control as HTMLElement & { disabled?: unknown }).disabled === true;
}

/**
 * When nothing the customer can use has the focus (on the page, on something no longer shown, or
 * still in `dialog`): back to the control in use, when it is still there and can take it (not
 * disabled by the answer), else to the title of the screen shown now. A control that the answer
 * has just enabled again (Pay, once a payment has failed) is given it once it is drawn so.
 */
export function giveFocusBack(dialog?: Element | null, doc: Document = document): void {
  const free = (): boolean => {
    const active = doc.activeElement;
    return focusIsLost(doc) || (active !== null && dialog?.contains(active) === true);
  };
  if (!free()) return;
  const control = controlInUse?.isConnected ? controlInUse : null;
  control?.focus({ preventScroll: true });
  if (!free()) return;
  if (control && enabledButNotYetDrawn(control)) {
    afterNextPaint(() => {
      if (!free()) return;
      control.focus({ preventScroll: true });
      if (free()) focusScreenTitle(doc);
    });
    return;
  }
  focusScreenTitle(doc);
}
