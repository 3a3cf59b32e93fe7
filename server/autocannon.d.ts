/**
 * Declares the module without types, so whatever is imported from it is `any`.
 */
declare module 'autocannon';
