const MAX_FRAMES = 60;

const waitingIonic = (root: Element): boolean =>
  [root, ...root.querySelectorAll('*')].some(
    (element) => element.tagName.startsWith('ION-') && !element.classList.contains('hydrated'),
  );

/**
 * Runs `then` once everything under `root` has been drawn and the frame with it has reached the
 * screen: Ionic draws its elements a frame or two after Vue puts them in, and marks each "hydrated"
 * when done; the frame after that one has been painted. Gives up waiting after about a second.
 */
export function whenDrawn(root: Element, then: () => void): void {
  let frames = 0;
  const check = (): void => {
    frames += 1;
    if (waitingIonic(root) && frames < MAX_FRAMES) requestAnimationFrame(check);
    else requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then, 0)));
  };
  requestAnimationFrame(check);
}
