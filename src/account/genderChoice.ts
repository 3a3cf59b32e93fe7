/**
 * `as const` keeps the literals, so `Gender` follows this list.
 */
export const GENDERS = ['Male', 'Female'] as const;
export type Gender = (typeof GENDERS)[number];

export type GenderPickerProps = { value: Gender; onChange: (gender: Gender) => void };
