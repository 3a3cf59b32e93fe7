/**
 * The page draws the splash's first frame itself (the `#first-frame` of
 * public/index.html: the logo, the band and its words) while the start-up code
 * is on its way. Once the splash is drawn beneath it, the frame's band and
 * words go at once, so that the words are never twice in the page, and its
 * logo stays over the splash's until that one has loaded and been painted.
 */
const firstFrame = () => document.getElementById('first-frame');

/** The splash is drawn beneath the first frame: only the frame's logo stays over it. */
export function splashDrawnBeneath(): void {
  const frame = firstFrame();
  if (!frame) return;
  frame.querySelector('div')?.remove();
  frame.classList.add('beneath');
  frame.setAttribute('aria-hidden', 'true');
}

/**
 * The splash's own logo is there (or cannot be), or the splash is leaving: the
 * first frame goes, two frames later, once the splash's logo has been painted.
 */
export function dropFirstFrame(): void {
  const frame = firstFrame();
  if (!frame) return;
  requestAnimationFrame(() => requestAnimationFrame(() => frame.remove()));
}
