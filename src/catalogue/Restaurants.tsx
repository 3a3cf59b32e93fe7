import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  ImageBackground,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { ApiOutcome } from '../app/api';
import { failureText } from '../app/failureText';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { alertRed, colorBlack, colorWhite, dbgColor, Pink } from '../app/theme';
import { useLoad } from '../app/useRequest';
import { Ionicons } from '../app/widgets/icons';
import { LoadFailure } from '../app/widgets/LoadFailure';
import { OverlayModal } from '../app/widgets/OverlayModal';
import { TopBar } from '../app/widgets/TopBar';
import { categoriesParams, clearCart, pressBranch } from './branchGuard';
import { getBranches } from './catalogueApi';
import { offerText } from './labels';
import type { BranchRecord } from './records';
import { PictureWithPlaceholder } from './widgets/PictureWithPlaceholder';

export const CART_WARNING =
  "By leaving this restaurant page,the item you've added to your cart will be cleared.";

/** A load that did not pass alerts its text: the backend's message, or plain words. */
function alertFailure(outcome: ApiOutcome<BranchRecord[]>) {
  if (!outcome.ok) showAlert(failureText(outcome));
}

/** The home screen: the chain's branches, and the guard that keeps the cart to one branch. */
export function Restaurants() {
  const navigation = useAppNavigation();
  const [visible, setVisible] = useState(false);
  const [warnedFor, setWarnedFor] = useState<BranchRecord | null>(null);

  useNetworkWatch();
  useStatusBar('dark');

  // Every focus reloads behind the current list; only the first load shows the spinner.
  const branches = useLoad(getBranches, { on: 'focus', onOutcome: alertFailure });
  const loading = branches.loading && branches.data === undefined && branches.failure === null;
  const data = Array.isArray(branches.data) ? branches.data : [];

  const onPressBranch = async (branch: BranchRecord) => {
    try {
      const decision = await pressBranch(branch);
      if (decision === 'open') {
        navigation.navigate('Categories', categoriesParams(branch));
      } else {
        setWarnedFor(branch);
        setVisible(true);
      }
    } catch {
      // A store that cannot be written ends the press here, without opening anything.
    }
  };

  const onCancel = () => {
    setVisible(false);
    setWarnedFor(null);
  };

  const onOk = async () => {
    const branch = warnedFor;
    if (!branch) return;
    try {
      await clearCart();
    } catch {
      return;
    }
    navigation.navigate('Categories', categoriesParams(branch));
    setVisible(false);
    setWarnedFor(null);
  };

  return (
    <View style={styles.screen}>
      <TopBar title="Restaurants & Grocery Stores" left="menu" />
      <Text style={styles.subtitle}>Order Takeaway Food Online</Text>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={Pink} />
        </View>
      ) : (
        <FlatList
          data={data}
          keyExtractor={(b) => String(b.id)}
          renderItem={({ item }) => (
            <BranchCard branch={item} onPress={() => onPressBranch(item)} />
          )}
          ItemSeparatorComponent={Gap}
          contentContainerStyle={data.length ? styles.list : styles.centre}
          ListEmptyComponent={
            // A list that could not be loaded is not an empty one: say why, and load again.
            branches.failure ? (
              <LoadFailure failure={branches.failure} onRetry={branches.reload} />
            ) : (
              <Text style={styles.empty}>No Restaurants Found</Text>
            )
          }
        />
      )}
      <OverlayModal isVisible={visible}>
        <View style={styles.dialog}>
          <Text style={styles.dialogText}>{CART_WARNING}</Text>
          <View style={styles.dialogButtons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
              <Text style={styles.cancelText}>Cancel</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onOk} style={styles.ok}>
              <Text style={styles.okText}>Ok</Text>
            </Pressable>
          </View>
        </View>
      </OverlayModal>
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function BranchCard({ branch, onPress }: { branch: BranchRecord; onPress: () => void }) {
  const textColor = branch.text_color ?? colorBlack;
  const offer = offerText(branch);
  const badge = branch.delivery ? (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>{branch.delivery.time}</Text>
    </View>
  ) : null;
  const body = (
    <>
      <View style={styles.cardRow}>
        <PictureWithPlaceholder uri={branch.image} resizeMode="contain" style={styles.logo} />
        <View style={styles.cardText}>
          <Text numberOfLines={2} style={[styles.name, { color: textColor }]}>
            {branch.name}
          </Text>
          <Text style={[styles.address, { color: textColor }]}>{branch.address}</Text>
        </View>
      </View>
      {offer ? (
        <View style={styles.offerRow}>
          <Ionicons name="pricetag" size={16} color={alertRed} />
          <Text style={styles.offer}>{offer}</Text>
          {badge}
        </View>
      ) : badge ? (
        <View style={styles.badgeRow}>{badge}</View>
      ) : null}
    </>
  );
  const cardStyle = [styles.card, { backgroundColor: branch.color ?? colorWhite }];
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      {branch.background_type === 'image' ? (
        <ImageBackground
          source={{ uri: branch.background_image }}
          style={cardStyle}
          imageStyle={styles.cardImage}
        >
          {body}
        </ImageBackground>
      ) : (
        <View style={cardStyle}>{body}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: dbgColor },
  subtitle: {
    textAlign: 'center',
    color: '#6b6b6b',
    paddingBottom: 10,
    backgroundColor: 'rgb(251,250,249)',
  },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 14 },
  gap: { height: 12 },
  empty: { fontSize: 16, color: '#6b6b6b' },
  card: {
    borderWidth: 1,
    borderColor: '#f2c129',
    borderRadius: 10,
    padding: 12,
    overflow: 'hidden',
  },
  cardImage: { borderRadius: 10 },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  logo: { width: '20%', aspectRatio: 1, borderRadius: 6, backgroundColor: 'transparent' },
  cardText: { flex: 1, marginLeft: 12 },
  name: { fontSize: 17, fontWeight: 'bold' },
  address: { fontSize: 13, marginTop: 4 },
  offerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  offer: { flex: 1, color: alertRed, marginLeft: 6, fontSize: 13 },
  badgeRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  badge: { backgroundColor: 'green', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  badgeText: { color: colorWhite, fontSize: 12 },
  dialog: { width: '85%', backgroundColor: colorWhite, borderRadius: 10, padding: 20 },
  dialogText: { fontSize: 15, textAlign: 'center', color: colorBlack },
  dialogButtons: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 20 },
  cancel: {
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 6,
    backgroundColor: '#e6e6e6',
  },
  cancelText: { color: colorBlack, fontSize: 15 },
  ok: { paddingVertical: 10, paddingHorizontal: 32, borderRadius: 6, backgroundColor: Pink },
  okText: { color: colorWhite, fontSize: 15, fontWeight: 'bold' },
});
