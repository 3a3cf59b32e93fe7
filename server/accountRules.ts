import { ApiError, canonicalEmail, phoneKey } from './http.ts';
import { takenField } from './store/accounts.ts';

/** A time zone the clock knows, as the app sent it; null for any other. */
export function validTimeZone(tz: string): string | null {
  if (!tz || tz.length > 64) return null;
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone: tz });
    return tz;
  } catch {
    return null;
  }
}

/** A phone as typed, or null when it holds no number at all (the app sends "0" or "no number"). */
export function optionalPhone(phone: string): { phone: string; key: string } | null {
  const key = phoneKey(phone);
  if (!key) return null;
  if (!/^[+\d\s().-]+$/.test(phone) || key.length < 6 || key.length > 15)
    throw new ApiError(422, 'Please enter a valid phone number.');
  return { phone, key };
}

/** An e-mail address in its stored form; refuses what is no address. */
export function storedEmail(email: string): string {
  const canonical = canonicalEmail(email);
  if (!canonical) throw new ApiError(422, 'Please enter a valid e-mail address.');
  return canonical;
}

/** The refusal of a write that met another account's e-mail or phone, told by the unique index. */
export function takenBy(err: unknown): ApiError | null {
  const field = takenField(err);
  if (!field) return null;
  return field === 'phone'
    ? new ApiError(409, 'This phone number is already registered.')
    : new ApiError(409, 'This e-mail address is already registered.');
}
