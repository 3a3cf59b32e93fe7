/**
 * The web page draws the splash's first frame itself while its code loads (see
 * the `.web` file); phones show their own launch screen, so there is nothing
 * to hand over.
 */
export function splashDrawnBeneath(): void {}

export function dropFirstFrame(): void {}
