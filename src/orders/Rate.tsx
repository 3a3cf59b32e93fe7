import { useRoute } from '@react-navigation/native';
import { useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { useStatusBar } from '../app/platform/useStatusBar';
import { blue, colorBlack, colorWhite, lightBlack, Pink } from '../app/theme';
import { Ionicons } from '../app/widgets/icons';
import { OverlayModal } from '../app/widgets/OverlayModal';
import { useSubmit } from '../app/useRequest';
import { PictureWithPlaceholder } from '../catalogue/widgets/PictureWithPlaceholder';
import { StarRating } from '../catalogue/widgets/StarRating';
import { saveReview } from './feedbackApi';
import type { RateParams, ReviewItem } from './feedbackRecords';
import { rateItem, starsOf, submitResult, type ReviewEntry } from './rateRules';

const successPicture = require('../assets/success-illustration.png');
const errorPicture = require('../assets/error-illustration.png');

/** Stars for the food of a delivered order, sent together with "SUBMIT". */
export function Rate() {
  const navigation = useAppNavigation();
  const params = (useRoute().params ?? {}) as RateParams;
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [data] = useState<ReviewItem[]>(Array.isArray(params.data) ? params.data : []);
  const [customerreview, setCustomerreview] = useState<ReviewEntry[]>([]);
  const [result, setResult] = useState<{ error: boolean; message: string } | null>(null);
  const submit = useSubmit(() => saveReview({ order_id: params.order_id, menu: customerreview }));
  useStatusBar('light');

  const onSubmit = async () => {
    const outcome = await submit.run();
    if (!outcome) return;
    const shown = submitResult(outcome);
    if (shown.show === 'modal') setResult({ error: shown.error, message: shown.message });
    else showAlert(shown.message);
  };

  const onOk = () => {
    setResult(null);
    navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={12}
          onPress={navigation.goBack}
        >
          <Ionicons name="chevron-back" size={30} color={colorWhite} />
        </Pressable>
        <Text accessibilityRole="header" style={styles.title}>
          Rate our food!
        </Text>
      </View>

      {result === null && (
        <>
          <ScrollView
            style={[styles.panel, { maxHeight: height * 0.6 }]}
            contentContainerStyle={styles.panelContent}
          >
            {data.map((item, i) => (
              <View key={String(item.id)} style={[styles.row, i > 0 && styles.between]}>
                <View style={styles.itemHead}>
                  <PictureWithPlaceholder uri={item.image ?? undefined} style={styles.picture} />
                  <Text style={styles.name}>{item.name}</Text>
                </View>
                <StarRating
                  name={item.name}
                  rating={starsOf(customerreview, item.id)}
                  size={30}
                  onChange={(stars) => setCustomerreview((now) => rateItem(now, item.id, stars))}
                />
              </View>
            ))}
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="SUBMIT"
            accessibilityState={{ busy: submit.busy }}
            aria-busy={submit.busy}
            onPress={onSubmit}
            style={styles.submit}
          >
            {submit.busy ? (
              <ActivityIndicator color={colorWhite} />
            ) : (
              <Text style={styles.submitText}>SUBMIT</Text>
            )}
          </Pressable>
        </>
      )}

      <OverlayModal isVisible={result !== null}>
        <View style={styles.dialog}>
          <Image
            source={result?.error ? errorPicture : successPicture}
            style={styles.dialogPicture}
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.dialogText}>{result?.message}</Text>
          <Pressable accessibilityRole="button" onPress={onOk} style={styles.dialogButton}>
            <Text style={styles.submitText}>OK</Text>
          </Pressable>
        </View>
      </OverlayModal>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: blue },
  header: { paddingHorizontal: 14, paddingBottom: 24 },
  title: { color: colorWhite, fontSize: 26, fontWeight: 'bold', marginTop: 14, marginLeft: 6 },
  panel: {
    flexGrow: 0,
    backgroundColor: colorWhite,
    marginHorizontal: 16,
    borderRadius: 12,
  },
  panelContent: { paddingVertical: 8 },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  between: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#e3e3e3' },
  itemHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  picture: { width: 52, height: 52, borderRadius: 26 },
  name: { flex: 1, marginLeft: 12, fontSize: 16, fontWeight: 'bold', color: colorBlack },
  submit: {
    marginHorizontal: 16,
    marginTop: 20,
    minHeight: 50,
    borderRadius: 10,
    backgroundColor: Pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: colorWhite, fontSize: 16, fontWeight: 'bold' },
  dialog: {
    width: '80%',
    maxWidth: 360,
    backgroundColor: colorWhite,
    borderRadius: 12,
    padding: 22,
    alignItems: 'center',
  },
  dialogPicture: { width: 120, height: 120, resizeMode: 'contain' },
  dialogText: { color: lightBlack, fontSize: 16, marginVertical: 14, textAlign: 'center' },
  dialogButton: {
    backgroundColor: Pink,
    borderRadius: 8,
    paddingVertical: 10,
    paddingHorizontal: 40,
  },
});
