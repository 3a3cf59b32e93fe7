/*
 * Renders the gender choice as a select element controlled by its parent: value comes in, and each
 * change goes out through onChange.
 */
import { createElement } from 'react';

import { colorBlack } from '../app/theme';
import { GENDERS, type GenderPickerProps } from './genderChoice';

/** In the browser: the page's own drop-down, a native select element. */
export function GenderPicker({ value, onChange }: GenderPickerProps) {
  return createElement(
    'select',
    {
      'aria-label': 'Gender',
      value,
      // The event carries a plain string, so it is narrowed here: 'Female' stays, any other value
      // becomes 'Male'.
      onChange: (e: { target: { value: string } }) =>
        onChange(e.target.value === 'Female' ? 'Female' : 'Male'),
      style: {
        flex: 1,
        fontSize: 15,
        color: colorBlack,
        border: 'none',
        background: 'transparent',
        padding: '6px 0',
      },
    },
    GENDERS.map((gender) => createElement('option', { key: gender, value: gender }, gender)),
  );
}
