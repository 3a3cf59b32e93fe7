import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colorBlack, colorWhite, greyText, Pink } from '../app/theme';
import { Ionicons } from '../app/widgets/icons';
import { OverlayModal } from '../app/widgets/OverlayModal';
import { GENDERS, type GenderPickerProps } from './genderChoice';

/** On a phone: the chosen gender, and a small list to choose another. */
export function GenderPicker({ value, onChange }: GenderPickerProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Gender: ${value}`}
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <Text style={styles.value}>{value}</Text>
        <Ionicons name="chevron-down" size={18} color={colorBlack} />
      </Pressable>
      <OverlayModal isVisible={open}>
        <View style={styles.list}>
          {GENDERS.map((gender) => (
            <Pressable
              key={gender}
              accessibilityRole="radio"
              accessibilityState={{ checked: gender === value }}
              onPress={() => {
                onChange(gender);
                setOpen(false);
              }}
              style={styles.entry}
            >
              <Text style={[styles.value, gender === value && styles.chosen]}>{gender}</Text>
            </Pressable>
          ))}
        </View>
      </OverlayModal>
    </>
  );
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', flex: 1 },
  value: { fontSize: 15, color: colorBlack },
  chosen: { color: Pink, fontWeight: 'bold' },
  list: { width: '70%', backgroundColor: colorWhite, borderRadius: 10, paddingVertical: 6 },
  entry: {
    paddingVertical: 14,
    paddingHorizontal: 18,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: greyText,
  },
});
