// In the browser the drawer and stacks need no gesture handler, so the web
// build leaves it (and the animation library it pulls in) out.
export {};
