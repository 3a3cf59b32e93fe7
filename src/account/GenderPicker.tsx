import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { ChoiceRow } from '../app/ui/ChoiceRow';
import { Dialog } from '../app/ui/Dialog';
import { colors, fontSize, space } from '../app/ui/tokens';
import { Ionicons } from '../app/widgets/icons';
import { GENDERS, type GenderPickerProps } from './genderChoice';

/** On a phone: the chosen gender, and a small list to choose another. */
export function GenderPicker({ value, onChange }: GenderPickerProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button
        title={value}
        label={`Gender: ${value}`}
        variant="link"
        onPress={() => setOpen(true)}
        icon={<Ionicons name="chevron-down" size={18} color={colors.black} />}
        style={styles.field}
        textStyle={styles.value}
      />
      <Dialog visible={open}>
        {GENDERS.map((gender) => (
          // The entries are the choices of one radio group, not buttons.
          <ChoiceRow
            key={gender}
            label={gender}
            checked={gender === value}
            onPress={() => {
              onChange(gender);
              setOpen(false);
            }}
            style={styles.entry}
          >
            <AppText
              variant={gender === value ? 'label' : 'body'}
              style={gender === value && styles.chosen}
            >
              {gender}
            </AppText>
          </ChoiceRow>
        ))}
      </Dialog>
    </>
  );
}

const styles = StyleSheet.create({
  // The chevron sits at the far end of the field, after the chosen value.
  field: {
    flex: 1,
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    paddingHorizontal: 0,
  },
  value: { color: colors.black, fontSize: fontSize.body, fontWeight: 'normal' },
  chosen: { color: colors.brand },
  entry: { alignSelf: 'stretch', paddingHorizontal: space.lg, borderBottomColor: colors.line },
});
