import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { customer } from '../auth.ts';
import type { Ctx } from '../context.ts';
import { ENDPOINTS } from '../../src/api/endpoints.ts';
import { optionalPhone, storedEmail, takenBy, validTimeZone } from '../accountRules.ts';
import { ApiError, apiRoute, bearerToken, canonicalEmail, checkPassword, ok } from '../http.ts';
import { addressKey } from '../limits.ts';
import { audit } from '../log.ts';
import { sniffImage } from '../media.ts';
import { userRecord } from '../records.ts';
import {
  codeMatches,
  fourDigitCode,
  hashCode,
  hashPassword,
  hashToken,
  newToken,
  verifyPassword,
} from '../security.ts';
import { type Provider, socialVerifier } from '../social.ts';
import type { AccountsRepository, UserRow } from '../store/accounts.ts';
import type { MediaRepository } from '../store/media.ts';
import type { OutboxRepository } from '../store/outbox.ts';

const RESET_CODE_MS = 10 * 60 * 1000;
const RESET_ATTEMPTS = 5;

export type AccountStores = {
  ctx: Ctx;
  accounts: AccountsRepository;
  /** Where the profile pictures go. */
  media: MediaRepository;
  /** The development SMS outbox, on a development server only. */
  outbox: OutboxRepository | null;
};

export async function accountRoutes(server: FastifyInstance, stores: AccountStores) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx, accounts, media, outbox } = stores;
  const { settings } = ctx;
  const L = settings.limits;
  const verifySocial = socialVerifier(ctx);

  // Counted per /64 for IPv6 clients, who may pick any address in theirs.
  const from = (req: FastifyRequest) => addressKey(req.ip);
  async function signIn(req: FastifyRequest, user: UserRow, message: string, method: string) {
    const { token, hash } = newToken();
    await accounts.addToken(hash, user.id, ctx.now());
    audit(req, 'sign-in', user.id, { method });
    return ok({ accessToken: token, token_type: 'Bearer', ...userRecord(req, user) }, message);
  }

  const login = apiRoute('user-login');
  app.post(login.path, login.options, async (req) => {
    const { email: typed, password } = req.body;
    await ctx.limit(`login-ip:${from(req)}`, L.loginPerAddress);
    // Look-alikes of an address are the one address, for the lockout as for the account.
    const email = canonicalEmail(typed) ?? typed;
    const user = await accounts.byEmail(email);
    // Every attempt is counted before the password is checked, so guesses sent at
    // once cannot all slip under the limit. The lockout holds for this account from
    // this client address only: nobody can lock a customer out from elsewhere.
    const lockKey = `login:${email.toLowerCase()}|${from(req)}`;
    const attempts = await ctx.limiter.hit(lockKey, L.windowSeconds);
    if (attempts > L.loginPerEmail) {
      if (attempts === L.loginPerEmail + 1) audit(req, 'lockout', user?.id ?? null);
      throw new ApiError(
        429,
        'Too many failed sign-ins for this account. Please wait a few minutes.',
      );
    }
    // An account without a password (Google or Facebook only) never matches one;
    // an unknown account costs the same check.
    const matches = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !matches) {
      audit(req, 'sign-in-failed', user?.id ?? null);
      throw new ApiError(401, 'The e-mail address or password is incorrect.');
    }
    await ctx.limiter.clear(lockKey);
    return signIn(req, user, 'Signed in', 'password');
  });

  const register = apiRoute('user-register');
  app.post(register.path, register.options, async (req) => {
    const fields = req.body;
    const email = storedEmail(fields.email);
    const { username: name, password } = fields;
    const phone = optionalPhone(fields.phone);
    if (!phone) throw new ApiError(422, 'Please enter a valid phone number.');
    checkPassword(password);
    await ctx.limit(`register-ip:${from(req)}`, L.registerPerAddress);
    if (await accounts.byEmail(email))
      throw new ApiError(409, 'This e-mail address is already registered.');
    if (await accounts.phoneTaken(phone.key, 0))
      throw new ApiError(409, 'This phone number is already registered.');
    const password_hash = await hashPassword(password);
    let id: number;
    try {
      id = await accounts.addUser({
        name,
        email,
        email_verified: 0,
        phone: phone.phone,
        phone_key: phone.key,
        password_hash,
        image: null,
        timezone: validTimeZone(fields.timezone ?? ''),
        google_id: null,
        facebook_id: null,
        created_at: ctx.now(),
      });
    } catch (err) {
      // Registrations sent at once with one e-mail or phone: the index lets one in.
      throw takenBy(err) ?? err;
    }
    return signIn(req, (await accounts.userById(id))!, 'Your account is created', 'register');
  });

  const social = apiRoute('user-social-login');
  app.post(social.path, social.options, async (req) => {
    const fields = req.body;
    const provider: Provider = fields.login_type;
    await ctx.limit(`social-ip:${from(req)}`, L.loginPerAddress);
    const { social_id: socialId, email: claimedEmail = '' } = fields;
    const proof = (provider === 'google' ? fields.id_token : fields.access_token) ?? '';
    const who = await verifySocial(provider, proof.trim());
    if (who.id !== socialId)
      throw new ApiError(401, 'The sign-in proof belongs to another account.');
    if (who.email && claimedEmail && who.email.toLowerCase() !== claimedEmail.toLowerCase())
      throw new ApiError(401, 'The sign-in proof belongs to another e-mail address.');

    const linked = await accounts.byProvider(provider, who.id);
    if (linked) return signIn(req, linked, 'Signed in', provider);

    // A new account takes only the e-mail the provider holds for the customer,
    // never the one the app sent, so nobody can open one under another's address.
    const email = who.email && canonicalEmail(who.email);
    if (!email)
      throw new ApiError(
        422,
        'Your account has no usable e-mail address. Please register with e-mail.',
      );
    const existing = await accounts.byEmail(email);
    if (existing) {
      // Only a provider that vouches for the e-mail may join an existing account.
      if (!who.emailVerified)
        throw new ApiError(
          409,
          'An account with this e-mail address already exists. Please sign in with your password.',
        );
      const claim = !existing.email_verified;
      await accounts.joinProvider(existing.id, provider, who.id, claim);
      if (claim) audit(req, 'sessions-revoked', existing.id, { reason: 'verified-owner-joined' });
      return signIn(req, (await accounts.userById(existing.id))!, 'Signed in', provider);
    }
    const name = fields.name || who.name || email.split('@')[0];
    const image = (fields.image ?? '').trim();
    const id = await accounts.addUser({
      name,
      email,
      email_verified: who.emailVerified ? 1 : 0,
      phone: null,
      phone_key: null,
      password_hash: null,
      image: /^https?:\/\/\S+$/.test(image) && image.length <= 500 ? image : null,
      timezone: validTimeZone(fields.timezone ?? ''),
      google_id: provider === 'google' ? who.id : null,
      facebook_id: provider === 'facebook' ? who.id : null,
      created_at: ctx.now(),
    });
    return signIn(req, (await accounts.userById(id))!, 'Your account is created', provider);
  });

  const forget = apiRoute('forget-password');
  app.post(forget.path, forget.options, async (req) => {
    const phone = optionalPhone(req.body.phone);
    if (!phone) throw new ApiError(422, 'Please enter a valid phone number.');
    await ctx.limit(`forget-ip:${from(req)}`, L.resetRequestPerAddress);
    await ctx.limit(
      `forget-phone:${phone.key}`,
      L.resetRequestPerPhone,
      'Too many codes were asked for this phone number. Please wait an hour and try again.',
      3600,
    );
    const user = await accounts.byPhone(phone.key);
    if (user) {
      const code = fourDigitCode();
      const hash = hashCode(settings.resetCodeKey, phone.key, user.id, code);
      // A new code ends every earlier one of the account, whatever phone it went to.
      await accounts.sendCode(user.id, phone.key, hash, ctx.now() + RESET_CODE_MS, RESET_ATTEMPTS);
      audit(req, 'reset-code-sent', user.id);
      // The SMS gateway of a deployment goes here; in development the code lands in the outbox.
      await outbox?.send(phone.key, phone.phone, code, ctx.now());
    }
    // The same answer whether or not the number is known, so it cannot be used to find accounts.
    return ok(true, 'If an account has this phone number, we sent it a 4-digit code by SMS.');
  });

  const reset = apiRoute('reset-password');
  app.post(reset.path, reset.options, async (req) => {
    const { code, password } = req.body;
    const phone = optionalPhone(req.body.phone);
    if (!phone) throw new ApiError(422, 'Please enter a valid phone number.');
    await ctx.limit(`reset-ip:${from(req)}`, L.resetPerAddress);
    checkPassword(password, 'The new password');
    const wrong = new ApiError(
      400,
      'The code is incorrect or has expired. Please ask for a new code.',
    );
    if (!/^\d{4}$/.test(code)) throw wrong;
    // Counted before the code is compared, over a day, a month and a year, whatever the codes.
    await ctx.limits.resetGuesses(phone.key);
    const entry = await accounts.useAttempt(phone.key, ctx.now());
    if (!entry) {
      await accounts.dropCode(phone.key);
      throw wrong;
    }
    if (!codeMatches(settings.resetCodeKey, phone.key, entry.user_id, code, entry.code_hash)) {
      audit(req, 'reset-failed', entry.user_id);
      throw wrong;
    }
    // The code is taken before the slow hashing, so it serves one reset only.
    if (!(await accounts.takeCode(phone.key, entry.code_hash))) throw wrong;
    const hash = await hashPassword(password);
    await accounts.setPassword(entry.user_id, hash, null);
    await outbox?.clear(phone.key);
    audit(req, 'reset', entry.user_id);
    return ok(true, 'Your password has been reset. Please sign in.');
  });

  app.get(ENDPOINTS['user-data'].path, async (req) => ok(userRecord(req, customer(req))));

  // A token that expired, was revoked or is unknown still signs out: the customer
  // must always be able to leave the app.
  app.get(ENDPOINTS['user-logout'].path, async (req) => {
    const token = bearerToken(req);
    if (token) await accounts.removeToken(hashToken(token));
    return ok(true, 'Signed out');
  });

  const profile = apiRoute('update-profile', {
    // Each save tells whether an e-mail or phone is someone else's: counted first.
    before: (req) => ctx.limits.profileChanges(req, customer(req).id),
  });
  app.post(profile.path, profile.options, async (req) => {
    const user = customer(req);
    const fields = req.body;
    const file = req.upload;
    const email = storedEmail(fields.email);
    const name = fields.username;
    const gender = fields.gender || user.gender;
    if (gender !== 'Male' && gender !== 'Female')
      throw new ApiError(422, 'Please choose Male or Female.');
    const phone = optionalPhone(fields.phone ?? '');
    const other = await accounts.byEmail(email);
    if (other && other.id !== user.id)
      throw new ApiError(409, 'This e-mail address is already registered.');
    if (phone && (await accounts.phoneTaken(phone.key, user.id)))
      throw new ApiError(409, 'This phone number is already registered.');
    let image: string | null = null;
    if (file) {
      const kind = sniffImage(file.data);
      if (!kind) throw new ApiError(415, 'The picture must be a PNG, JPEG, GIF or WebP image.');
      image = await media.putUpload(file.data, kind);
    }
    // A new e-mail or phone ends every other session, so a stolen token cannot be
    // made permanent by moving the account to the thief's address or phone.
    const moved =
      email.toLowerCase() !== (canonicalEmail(user.email) ?? user.email).toLowerCase() ||
      (phone?.key ?? null) !== user.phone_key;
    try {
      await accounts.saveProfile(
        user.id,
        { name, email, phone: phone?.phone ?? null, phone_key: phone?.key ?? null, gender, image },
        moved ? { keepToken: hashToken(bearerToken(req) ?? '') } : null,
      );
    } catch (err) {
      // Another account took the e-mail or phone since the check above.
      if (image) await media.remove(image);
      throw takenBy(err) ?? err;
    }
    // The old picture goes once the new one is saved in its place.
    if (image && user.image?.startsWith('/media/uploads/')) await media.remove(user.image);
    return ok(userRecord(req, (await accounts.userById(user.id))!), 'Your profile is saved');
  });

  const change = apiRoute('change-password');
  app.post(change.path, change.options, async (req) => {
    const user = customer(req);
    const { CurrentPassword: current, NewPassword: next } = req.body;
    checkPassword(next, 'The new password');
    await ctx.limit(`change-password:${user.id}`, L.loginPerEmail);
    if (!(await verifyPassword(current, user.password_hash)))
      throw new ApiError(401, 'Your current password is incorrect.');
    const hash = await hashPassword(next);
    const token = bearerToken(req) ?? '';
    await accounts.setPassword(user.id, hash, hashToken(token));
    return ok(true, 'Your password has been changed.');
  });

  const address = apiRoute('update-address');
  app.post(address.path, address.options, async (req) => {
    const user = customer(req);
    const { address } = req.body;
    const lat = Number(req.body.latitude);
    const lng = Number(req.body.longitude);
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      throw new ApiError(422, 'The position of the address is not valid.');
    if (lat === 0 && lng === 0) throw new ApiError(422, 'Please choose the address on the map.');
    await accounts.saveAddress(user.id, address, lat, lng);
    return ok(userRecord(req, (await accounts.userById(user.id))!), 'Your address is saved');
  });
}
