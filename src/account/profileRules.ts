import type { Gender } from './genderChoice';
import type { UserRecord } from './accountApi';

export const NO_NUMBER = 'no number';

/** The wallet in pounds, in its shortest decimal form (250 → "2.5"); nothing when it is unknown. */
export function walletText(wallet: unknown): string {
  return typeof wallet === 'number' && Number.isFinite(wallet) ? String(wallet / 100) : '';
}

/** The record's picture address, or null when the placeholder shows. */
export function pictureAddress(record: UserRecord | '' | undefined): string | null {
  return record && typeof record.image === 'string' && record.image !== '' ? record.image : null;
}

export type ProfileFields = { userName: string; email: string; phoneNo: string; gender: Gender };

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The edit form as filled from the record on each showing. A customer without
 * a phone gets an empty phone field (its placeholder says "no number"), so
 * that saving never sends those words as a phone number.
 */
export function fieldsFromRecord(record: UserRecord | '' | undefined): ProfileFields {
  const r = record || {};
  return {
    userName: textOf(r.name),
    email: textOf(r.email),
    phoneNo: textOf(r.phone),
    gender: r.gender === 'Female' ? 'Female' : 'Male',
  };
}

/** The placeholders of the edit form: the record's values, and "no number" for a missing phone. */
export function placeholdersFromRecord(record: UserRecord | '' | undefined) {
  const r = record || {};
  return {
    userName: textOf(r.name),
    email: textOf(r.email),
    phoneNo: textOf(r.phone) || NO_NUMBER,
  };
}
