/** In the browser the app is served by its backend, so the page's origin is the default address. */
export function pageOrigin(): string | null {
  return typeof window !== 'undefined' && window.location ? window.location.origin : null;
}
