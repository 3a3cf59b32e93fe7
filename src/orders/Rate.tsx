/*
 * Collects stars for the items passed in by navigation and sends them as one review. Each change
 * of stars goes through `rateItem` into the list of ratings, and that list is what `onSubmit`
 * sends. `submitResult` then turns success or failure into either a result, which replaces the
 * ratings with a dialog, or an alert, which leaves them in place for another try.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppNavigation, useAppRoute } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { useStatusBar } from '../app/platform/useStatusBar';
import { failureOf } from '../app/query/RequestFailure';
// Each part of the design system from its own module: the web build puts a
// module that two chunks share into the start-up file.
import { AppText } from '../app/ui/AppText';
import { Button } from '../app/ui/Button';
import { Dialog } from '../app/ui/Dialog';
import { Row } from '../app/ui/layout';
import { Screen } from '../app/ui/Screen';
import { colors, radius, space } from '../app/ui/tokens';
import { PictureWithPlaceholder } from '../catalogue/widgets/PictureWithPlaceholder';
import { StarRating } from '../catalogue/widgets/StarRating';
import { useSaveReview } from './feedbackQueries';
import type { ReviewItem } from './feedbackRecords';
import { rateItem, starsOf, submitResult, type ReviewEntry } from './rateRules';

const successPicture = require('../assets/success-illustration.png');
const errorPicture = require('../assets/error-illustration.png');

/** Stars for the food of a delivered order, sent together with "SUBMIT". */
export function Rate() {
  const navigation = useAppNavigation();
  const params = useAppRoute<'Rate'>().params;
  const { height } = useWindowDimensions();
  // Read once, when the screen mounts; later changes of the params are not followed. Anything but
  // an array counts as no items, which leaves an empty panel.
  const [items] = useState<ReviewItem[]>(Array.isArray(params?.data) ? params.data : []);
  // Holds only items that were given stars, and goes out as it stands, so its order is the order
  // sent.
  const [ratings, setRatings] = useState<ReviewEntry[]>([]);
  // Null means the ratings are shown; a value hides them and opens the dialog.
  const [result, setResult] = useState<{ error: boolean; message: string } | null>(null);
  const save = useSaveReview();
  useStatusBar('light');

  const orderId = params?.order_id;
  const onSubmit = () => {
    // Opened without an order (an address typed by hand): there is nothing to rate.
    if (orderId === undefined) return showAlert('error');
    // A rejection is first turned into an ordinary value, so success and failure both pass through
    // `submitResult` and the returned promise does not reject for a failed request. Ratings are
    // not touched on either path.
    return save
      .mutateAsync([{ order_id: orderId, menu: ratings }])
      .then(
        (outcome) => outcome,
        (error: unknown) => failureOf(error),
      )
      .then((outcome) => {
        const shown = submitResult(outcome);
        if (shown.show === 'modal') setResult({ error: shown.error, message: shown.message });
        else showAlert(shown.message);
      });
  };

  // The result is cleared before leaving, so the dialog closes along with the screen.
  const onOk = () => {
    setResult(null);
    navigation.goBack();
  };

  // The panel takes at most 60% of the window, 480 points of a height of 800, and scrolls beyond
  // that, so the button below stays within reach. The dialog's success picture is also chosen
  // while there is no result, but the dialog is not visible then.
  return (
    // The coloured band of this screen, with its own large title under the way back.
    <Screen title="Rate our food!" left="back" look="band" large page="blue" padding={0}>
      {result === null && (
        <>
          <ScrollView
            style={[styles.panel, { maxHeight: height * 0.6 }]}
            contentContainerStyle={styles.panelContent}
          >
            {items.map((item, i) => (
              <View key={String(item.id)} style={[styles.row, i > 0 && styles.between]}>
                <Row gap="md" style={styles.itemHead}>
                  <PictureWithPlaceholder uri={item.image ?? undefined} style={styles.picture} />
                  <AppText variant="label" style={styles.name}>
                    {item.name}
                  </AppText>
                </Row>
                <StarRating
                  name={item.name}
                  rating={starsOf(ratings, item.id)}
                  size={30}
                  onChange={(stars) => setRatings((now) => rateItem(now, item.id, stars))}
                />
              </View>
            ))}
          </ScrollView>
          <Button title="SUBMIT" onPress={onSubmit} style={styles.submit} />
        </>
      )}

      <Dialog
        visible={result !== null}
        alert={result?.error}
        picture={result?.error ? errorPicture : successPicture}
        text={result?.message}
        actions={[{ title: 'OK', onPress: onOk }]}
      />
    </Screen>
  );
}

/**
 * `flexGrow: 0` lets a short panel shrink to its items, since a `ScrollView` would otherwise fill
 * the free space. The picture's radius is half its side, 26 of 52, which makes it a circle.
 */
const styles = StyleSheet.create({
  panel: {
    flexGrow: 0,
    backgroundColor: colors.white,
    marginHorizontal: space.lg,
    borderRadius: radius.lg,
  },
  panelContent: { paddingVertical: space.sm },
  row: { paddingHorizontal: space.lg, paddingVertical: space.md },
  between: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  itemHead: { marginBottom: space.sm },
  picture: { width: 52, height: 52, borderRadius: 26 },
  name: { flex: 1 },
  submit: { marginHorizontal: space.lg, marginTop: space.xl, minHeight: 50 },
});
