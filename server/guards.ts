import type { FastifyInstance } from 'fastify';

import { ApiError, LIMITS } from './http.ts';

/**
 * The calls made before sign-in, which send no token. Every other POST under
 * /api needs a signed-in customer, and a request without one is refused before
 * a byte of its body is read. A new call made before sign-in has to be named
 * here, or it is refused: the safe way round.
 */
export const BEFORE_SIGN_IN = new Set([
  '/api/user-login',
  '/api/user-social-login',
  '/api/forget-password',
  '/api/reset-password',
  '/api/user-register',
  '/api/size-extra',
]);

/** The calls that carry a file: the profile picture, and a menu item's in the staff console. */
const WITH_PICTURE = new Set(['/api/update-profile', '/staff/api/items/:id/picture']);

/** Text fields only: the largest (an order's menu) is far below this. */
export const FORM_BYTES = LIMITS.fieldBytes * 4;
const PICTURE_FORM_BYTES = LIMITS.fileBytes + 512 * 1024;

/**
 * How bodies are taken in. The app sends every POST as a multipart form, read
 * field by field by the route itself; URL-encoded forms are read up to the
 * size of a form. JSON is no part of the API: it is refused unread, as is any
 * announced body larger than its call needs. A call that needs a sign-in has
 * checked it before (auth.ts), so a stranger's upload costs nothing.
 */
export function bodyRules(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', (_req, _payload, done) =>
    done(new ApiError(415, 'Please send the fields as a form.'), undefined),
  );

  app.addHook('onRequest', async (req) => {
    if (req.method !== 'POST') return;
    const path = req.routeOptions.url;
    if (!path) return;
    const most = WITH_PICTURE.has(path) ? PICTURE_FORM_BYTES : FORM_BYTES;
    const announced = Number(req.headers['content-length'] ?? 0);
    if (announced > most) throw new ApiError(413, 'The request is too large.');
  });
}
