/**
 * Starts downloading an image that a screen is about to show, so that the screen's own <img>
 * finds it on its way or already loaded instead of asking only once it is drawn.
 */
export function preloadImage(url: string, doc: Document = document): void {
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  doc.head.append(link);
}
