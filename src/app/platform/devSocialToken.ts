import { settings } from '../settings';
import type { DevIdentity, DevProvider } from './devSignInStore';

/**
 * Asks the reference backend, in its development mode, for a signed stand-in
 * of the provider's proof for this identity. This is a development helper
 * beside the backend's API, so it does not go through the request module.
 */
export async function devSocialToken(
  provider: DevProvider,
  identity: DevIdentity,
): Promise<string> {
  const form = new FormData();
  form.append('provider', provider);
  form.append('email', identity.email);
  form.append('id', identity.id);
  form.append('name', identity.name);
  const response = await fetch(`${settings().myurl}dev/social-token`, {
    method: 'POST',
    body: form,
  });
  const body = (await response.json()) as { token?: unknown; message?: unknown };
  if (typeof body.token !== 'string' || !body.token) {
    throw new Error(typeof body.message === 'string' ? body.message : 'No development token');
  }
  return body.token;
}
