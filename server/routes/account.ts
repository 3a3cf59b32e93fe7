import type { FastifyInstance, FastifyRequest } from 'fastify';

import { customer } from '../auth.ts';
import type { Ctx, UserRow } from '../context.ts';
import {
  ApiError,
  bearerToken,
  canonicalEmail,
  checkPassword,
  type Fields,
  ok,
  phoneKey,
  readFields,
  text,
} from '../http.ts';
import { addressKey } from '../limits.ts';
import { audit } from '../log.ts';
import { mediaStore, sniffImage } from '../media.ts';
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

const RESET_CODE_MS = 10 * 60 * 1000;
const RESET_ATTEMPTS = 5;

function validTimeZone(tz: string): string | null {
  if (!tz || tz.length > 64) return null;
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: tz });
    return tz;
  } catch {
    return null;
  }
}

/** A phone as typed, or null when it holds no number at all (the app sends "0" or "no number"). */
function optionalPhone(fields: Fields, name: string): { phone: string; key: string } | null {
  const phone = text(fields, name, { label: 'your phone number', max: 20 });
  const key = phoneKey(phone);
  if (!key) return null;
  if (!/^[+\d\s().-]+$/.test(phone) || key.length < 6 || key.length > 15)
    throw new ApiError(422, 'Please enter a valid phone number.');
  return { phone, key };
}

/** An e-mail field in its stored form; refuses what is no address. */
function emailField(fields: Fields): string {
  const email = text(fields, 'email', { label: 'your e-mail address', required: true, max: 254 });
  const canonical = canonicalEmail(email);
  if (!canonical) throw new ApiError(422, 'Please enter a valid e-mail address.');
  return canonical;
}

/** The refusal of a write that met another account's e-mail or phone, told by the unique index. */
function takenBy(err: unknown): ApiError | null {
  // Read by shape: the driver's errors come from outside this module's realm under a test runner.
  const message = String((err as { message?: unknown } | null)?.message ?? '');
  if (!message.startsWith('UNIQUE constraint failed')) return null;
  return message.includes('phone_key')
    ? new ApiError(409, 'This phone number is already registered.')
    : new ApiError(409, 'This e-mail address is already registered.');
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, settings } = ctx;
  const L = settings.limits;
  const media = mediaStore(db);
  const verifySocial = socialVerifier(ctx);

  // Counted per /64 for IPv6 clients, who may pick any address in theirs.
  const from = (req: FastifyRequest) => addressKey(req.ip);
  const q = {
    byEmail: db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?'),
    byId: db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?'),
    byPhone: db.prepare<[string], UserRow>(
      'SELECT * FROM users WHERE phone_key = ? ORDER BY id LIMIT 1',
    ),
    phoneTaken: db.prepare<[string, number], { id: number }>(
      'SELECT id FROM users WHERE phone_key = ? AND id != ?',
    ),
    insertUser: db.prepare(
      `INSERT INTO users (name, email, email_verified, phone, phone_key, password_hash, image,
         timezone, google_id, facebook_id, created_at)
       VALUES (@name, @email, @email_verified, @phone, @phone_key, @password_hash, @image,
         @timezone, @google_id, @facebook_id, @created_at)`,
    ),
    insertToken: db.prepare(
      'INSERT INTO tokens (hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    ),
    deleteToken: db.prepare('DELETE FROM tokens WHERE hash = ?'),
    deleteTokens: db.prepare('DELETE FROM tokens WHERE user_id = ?'),
    deleteOtherTokens: db.prepare('DELETE FROM tokens WHERE user_id = ? AND hash != ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    setCode: db.prepare(
      `INSERT OR REPLACE INTO reset_codes (phone_key, user_id, code_hash, expires_at, attempts_left)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    // An attempt is used up before the code is compared, so guesses sent at once all count.
    useAttempt: db.prepare<[string, number], { user_id: number; code_hash: string }>(
      `UPDATE reset_codes SET attempts_left = attempts_left - 1
       WHERE phone_key = ? AND attempts_left > 0 AND expires_at >= ?
       RETURNING user_id, code_hash`,
    ),
    deleteCode: db.prepare('DELETE FROM reset_codes WHERE phone_key = ?'),
    takeCode: db.prepare('DELETE FROM reset_codes WHERE phone_key = ? AND code_hash = ?'),
    deleteUserCodes: db.prepare('DELETE FROM reset_codes WHERE user_id = ?'),
    // The owner of a verified provider identity takes over an account whose e-mail was
    // never verified: whoever registered it (password, phone, other providers) is shut out.
    claimAccount: db.prepare(
      `UPDATE users SET password_hash = NULL, phone = NULL, phone_key = NULL, google_id = NULL,
         facebook_id = NULL, email_verified = 1 WHERE id = ?`,
    ),
    linkGoogle: db.prepare('UPDATE users SET google_id = ? WHERE id = ?'),
    linkFacebook: db.prepare('UPDATE users SET facebook_id = ? WHERE id = ?'),
    byGoogle: db.prepare<[string], UserRow>('SELECT * FROM users WHERE google_id = ?'),
    byFacebook: db.prepare<[string], UserRow>('SELECT * FROM users WHERE facebook_id = ?'),
    updateProfile: db.prepare(
      `UPDATE users SET name = @name, email = @email, phone = @phone, phone_key = @phone_key,
         gender = @gender, image = COALESCE(@image, image),
         email_verified = CASE WHEN lower(email) = lower(@email) THEN email_verified ELSE 0 END
       WHERE id = @id`,
    ),
    updateAddress: db.prepare(
      'UPDATE users SET address = ?, latitude = ?, longitude = ? WHERE id = ?',
    ),
  };

  function signIn(req: FastifyRequest, user: UserRow, message: string, method: string) {
    const { token, hash } = newToken();
    q.insertToken.run(hash, user.id, ctx.now(), ctx.now());
    audit(req, 'sign-in', user.id, { method });
    return ok({ accessToken: token, token_type: 'Bearer', ...userRecord(req, user) }, message);
  }

  app.post('/api/user-login', async (req) => {
    const { fields } = await readFields(req);
    const typed = text(fields, 'email', { label: 'your e-mail address', required: true, max: 254 });
    const password = text(fields, 'password', {
      label: 'your password',
      required: true,
      max: 200,
      trim: false,
    });
    await ctx.limit(`login-ip:${from(req)}`, L.loginPerAddress);
    // Look-alikes of an address are the one address, for the lockout as for the account.
    const email = canonicalEmail(typed) ?? typed;
    const user = q.byEmail.get(email);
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

  app.post('/api/user-register', async (req) => {
    const { fields } = await readFields(req);
    const email = emailField(fields);
    const name = text(fields, 'username', { label: 'your name', required: true, max: 100 });
    const phoneText = text(fields, 'phone', {
      label: 'your phone number',
      required: true,
      max: 20,
    });
    const password = text(fields, 'password', {
      label: 'a password',
      required: true,
      max: 200,
      trim: false,
    });
    const phone = optionalPhone(fields, 'phone');
    if (!phone || phoneText !== phone.phone)
      throw new ApiError(422, 'Please enter a valid phone number.');
    checkPassword(password);
    await ctx.limit(`register-ip:${from(req)}`, L.registerPerAddress);
    if (q.byEmail.get(email)) throw new ApiError(409, 'This e-mail address is already registered.');
    if (q.phoneTaken.get(phone.key, 0))
      throw new ApiError(409, 'This phone number is already registered.');
    const password_hash = await hashPassword(password);
    let id: number;
    try {
      id = Number(
        q.insertUser.run({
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
        }).lastInsertRowid,
      );
    } catch (err) {
      // Registrations sent at once with one e-mail or phone: the index lets one in.
      throw takenBy(err) ?? err;
    }
    return signIn(req, q.byId.get(id)!, 'Your account is created', 'register');
  });

  app.post('/api/user-social-login', async (req) => {
    const { fields } = await readFields(req);
    const kind = (fields.login_type ?? '').trim();
    if (kind !== 'google' && kind !== 'facebook')
      throw new ApiError(422, 'Please sign in with Google or Facebook.');
    const provider: Provider = kind;
    await ctx.limit(`social-ip:${from(req)}`, L.loginPerAddress);
    const socialId = text(fields, 'social_id', {
      label: 'the account id',
      required: true,
      max: 200,
    });
    const claimedEmail = text(fields, 'email', { label: 'your e-mail address', max: 254 });
    const proof = (provider === 'google' ? fields.id_token : fields.access_token) ?? '';
    if (proof.length > 8192) throw new ApiError(413, 'The sign-in proof is too long.');
    const who = await verifySocial(provider, proof.trim());
    if (who.id !== socialId)
      throw new ApiError(401, 'The sign-in proof belongs to another account.');
    if (who.email && claimedEmail && who.email.toLowerCase() !== claimedEmail.toLowerCase())
      throw new ApiError(401, 'The sign-in proof belongs to another e-mail address.');

    const linked = provider === 'google' ? q.byGoogle.get(who.id) : q.byFacebook.get(who.id);
    if (linked) return signIn(req, linked, 'Signed in', provider);

    // A new account takes only the e-mail the provider holds for the customer,
    // never the one the app sent, so nobody can open one under another's address.
    const email = who.email && canonicalEmail(who.email);
    if (!email)
      throw new ApiError(
        422,
        'Your account has no usable e-mail address. Please register with e-mail.',
      );
    const existing = q.byEmail.get(email);
    if (existing) {
      // Only a provider that vouches for the e-mail may join an existing account.
      if (!who.emailVerified)
        throw new ApiError(
          409,
          'An account with this e-mail address already exists. Please sign in with your password.',
        );
      const claim = !existing.email_verified;
      db.transaction(() => {
        if (claim) {
          q.claimAccount.run(existing.id);
          q.deleteTokens.run(existing.id);
          q.deleteUserCodes.run(existing.id);
        }
        (provider === 'google' ? q.linkGoogle : q.linkFacebook).run(who.id, existing.id);
      })();
      if (claim) audit(req, 'sessions-revoked', existing.id, { reason: 'verified-owner-joined' });
      return signIn(req, q.byId.get(existing.id)!, 'Signed in', provider);
    }
    const name =
      text(fields, 'name', { label: 'your name', max: 100 }) || who.name || email.split('@')[0];
    const image = (fields.image ?? '').trim();
    const id = Number(
      q.insertUser.run({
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
      }).lastInsertRowid,
    );
    return signIn(req, q.byId.get(id)!, 'Your account is created', provider);
  });

  app.post('/api/forget-password', async (req) => {
    const { fields } = await readFields(req);
    text(fields, 'phone', { label: 'your phone number', required: true, max: 20 });
    const phone = optionalPhone(fields, 'phone');
    if (!phone) throw new ApiError(422, 'Please enter a valid phone number.');
    await ctx.limit(`forget-ip:${from(req)}`, L.resetRequestPerAddress);
    await ctx.limit(
      `forget-phone:${phone.key}`,
      L.resetRequestPerPhone,
      'Too many codes were asked for this phone number. Please wait an hour and try again.',
      3600,
    );
    const user = q.byPhone.get(phone.key);
    if (user) {
      const code = fourDigitCode();
      const hash = hashCode(settings.resetCodeKey, phone.key, user.id, code);
      // A new code ends every earlier one of the account, whatever phone it went to.
      db.transaction(() => {
        q.deleteUserCodes.run(user.id);
        q.setCode.run(phone.key, user.id, hash, ctx.now() + RESET_CODE_MS, RESET_ATTEMPTS);
      })();
      audit(req, 'reset-code-sent', user.id);
      // The SMS gateway of a deployment goes here; in development the code lands in the outbox.
      if (ctx.dev) ctx.smsOutbox.set(phone.key, { phone: phone.phone, code, at: ctx.now() });
    }
    // The same answer whether or not the number is known, so it cannot be used to find accounts.
    return ok(true, 'If an account has this phone number, we sent it a 4-digit code by SMS.');
  });

  app.post('/api/reset-password', async (req) => {
    const { fields } = await readFields(req);
    text(fields, 'phone', { label: 'your phone number', required: true, max: 20 });
    const code = text(fields, 'code', { label: 'the code from the SMS', required: true, max: 10 });
    const password = text(fields, 'password', {
      label: 'a new password',
      required: true,
      max: 200,
      trim: false,
    });
    const phone = optionalPhone(fields, 'phone');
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
    const entry = q.useAttempt.get(phone.key, ctx.now());
    if (!entry) {
      q.deleteCode.run(phone.key);
      throw wrong;
    }
    if (!codeMatches(settings.resetCodeKey, phone.key, entry.user_id, code, entry.code_hash)) {
      audit(req, 'reset-failed', entry.user_id);
      throw wrong;
    }
    // The code is taken before the slow hashing, so it serves one reset only.
    if (q.takeCode.run(phone.key, entry.code_hash).changes !== 1) throw wrong;
    const hash = await hashPassword(password);
    db.transaction(() => {
      q.setPassword.run(hash, entry.user_id);
      q.deleteTokens.run(entry.user_id);
    })();
    ctx.smsOutbox.delete(phone.key);
    audit(req, 'reset', entry.user_id);
    return ok(true, 'Your password has been reset. Please sign in.');
  });

  app.get('/api/user-data', async (req) => ok(userRecord(req, customer(req))));

  // A token that expired, was revoked or is unknown still signs out: the customer
  // must always be able to leave the app.
  app.get('/api/user-logout', async (req) => {
    const token = bearerToken(req);
    if (token) q.deleteToken.run(hashToken(token));
    return ok(true, 'Signed out');
  });

  app.post('/api/update-profile', async (req) => {
    const user = customer(req);
    // Each save tells whether an e-mail or phone is someone else's: counted first.
    await ctx.limits.profileChanges(req, user.id);
    const { fields, file } = await readFields(req, 'image');
    const email = emailField(fields);
    const name = text(fields, 'username', { label: 'your name', required: true, max: 100 });
    const gender = text(fields, 'gender', { label: 'your gender', max: 10 }) || user.gender;
    if (gender !== 'Male' && gender !== 'Female')
      throw new ApiError(422, 'Please choose Male or Female.');
    const phone = optionalPhone(fields, 'phone');
    const other = q.byEmail.get(email);
    if (other && other.id !== user.id)
      throw new ApiError(409, 'This e-mail address is already registered.');
    if (phone && q.phoneTaken.get(phone.key, user.id))
      throw new ApiError(409, 'This phone number is already registered.');
    let image: string | null = null;
    if (file) {
      const kind = sniffImage(file.data);
      if (!kind) throw new ApiError(415, 'The picture must be a PNG, JPEG, GIF or WebP image.');
      image = media.putUpload(file.data, kind);
    }
    const save = db.transaction(() => {
      q.updateProfile.run({
        id: user.id,
        name,
        email,
        phone: phone?.phone ?? null,
        phone_key: phone?.key ?? null,
        gender,
        image,
      });
      if (image && user.image?.startsWith('/media/uploads/')) media.remove(user.image);
      // A new e-mail or phone ends every other session, so a stolen token cannot be
      // made permanent by moving the account to the thief's address or phone.
      if (
        email.toLowerCase() !== (canonicalEmail(user.email) ?? user.email).toLowerCase() ||
        (phone?.key ?? null) !== user.phone_key
      )
        q.deleteOtherTokens.run(user.id, hashToken(bearerToken(req) ?? ''));
    });
    try {
      save();
    } catch (err) {
      // Another account took the e-mail or phone since the check above.
      if (image) media.remove(image);
      throw takenBy(err) ?? err;
    }
    return ok(userRecord(req, q.byId.get(user.id)!), 'Your profile is saved');
  });

  app.post('/api/change-password', async (req) => {
    const user = customer(req);
    const { fields } = await readFields(req);
    const current = text(fields, 'CurrentPassword', {
      label: 'your current password',
      required: true,
      max: 200,
      trim: false,
    });
    const next = text(fields, 'NewPassword', {
      label: 'a new password',
      required: true,
      max: 200,
      trim: false,
    });
    checkPassword(next, 'The new password');
    await ctx.limit(`change-password:${user.id}`, L.loginPerEmail);
    if (!(await verifyPassword(current, user.password_hash)))
      throw new ApiError(401, 'Your current password is incorrect.');
    const hash = await hashPassword(next);
    const token = bearerToken(req) ?? '';
    db.transaction(() => {
      q.setPassword.run(hash, user.id);
      q.deleteOtherTokens.run(user.id, hashToken(token));
    })();
    return ok(true, 'Your password has been changed.');
  });

  app.post('/api/update-address', async (req) => {
    const user = customer(req);
    const { fields } = await readFields(req);
    const address = text(fields, 'address', { label: 'the address', required: true, max: 300 });
    const lat = Number(
      text(fields, 'latitude', { label: 'the latitude', required: true, max: 30 }),
    );
    const lng = Number(
      text(fields, 'longitude', { label: 'the longitude', required: true, max: 30 }),
    );
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
      throw new ApiError(422, 'The position of the address is not valid.');
    if (lat === 0 && lng === 0) throw new ApiError(422, 'Please choose the address on the map.');
    q.updateAddress.run(address, lat, lng, user.id);
    return ok(userRecord(req, q.byId.get(user.id)!), 'Your address is saved');
  });
}
