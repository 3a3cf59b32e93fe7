/**
 * A sign-in has gone out. Phones carry all of the app's code in their bundle,
 * so there is nothing to fetch ahead (the browser's build fetches the
 * signed-in app's chunk here, see the `.web` file).
 */
export function preloadForSignIn(): void {}
