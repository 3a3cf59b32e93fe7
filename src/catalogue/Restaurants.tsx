import { useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, View } from 'react-native';

import { failureText } from '../app/failureText';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { useNetworkWatch } from '../app/platform/useNetworkWatch';
import { useStatusBar } from '../app/platform/useStatusBar';
import { useQueryFailure } from '../app/query/useQueryFailure';
import { usePullToRefresh } from '../app/usePullToRefresh';
// Each component from its own module: the web build puts a module two chunks
// share into the start-up file, so the screen brings only what it draws.
import { AppText } from '../app/ui/AppText';
import { Card } from '../app/ui/Card';
import { ConfirmPrompt } from '../app/ui/ConfirmPrompt';
import { EmptyState } from '../app/ui/EmptyState';
import { FailureState } from '../app/ui/FailureState';
import { Row } from '../app/ui/layout';
import { Screen } from '../app/ui/Screen';
import { colors, fontSize, radius, space } from '../app/ui/tokens';
import { Ionicons } from '../app/widgets/icons';
import { categoriesParams, clearCart, pressBranch } from './branchGuard';
import { useBranchesQuery } from './catalogueQueries';
import { offerText } from './labels';
import type { BranchRecord } from './records';
import { PictureWithPlaceholder } from './widgets/PictureWithPlaceholder';

export const CART_WARNING =
  "By leaving this restaurant page,the item you've added to your cart will be cleared.";

/** The amber edge of every branch card. */
const cardBorder = '#f2c129';
const badgeGreen = 'green';

/** The home screen: the chain's branches, and the guard that keeps the cart to one branch. */
export function Restaurants() {
  const navigation = useAppNavigation();
  // The branch whose card raised the cart warning; the warning shows while there is one.
  const [warnedFor, setWarnedFor] = useState<BranchRecord | null>(null);

  useNetworkWatch();
  useStatusBar('dark');

  // Every focus reloads behind the current list; only the first load shows the spinner.
  const branches = useBranchesQuery();
  useQueryFailure(branches, (failure) => showAlert(failureText(failure)));
  const list = Array.isArray(branches.data) ? branches.data : [];
  const refresh = usePullToRefresh(() => branches.refetch());

  const onPressBranch = async (branch: BranchRecord) => {
    try {
      const decision = await pressBranch(branch);
      if (decision === 'open') navigation.navigate('Categories', categoriesParams(branch));
      else setWarnedFor(branch);
    } catch {
      // A store that cannot be written ends the press here, without opening anything.
    }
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
    setWarnedFor(null);
  };

  return (
    <Screen title="Restaurants & Grocery Stores" left="menu" page="grey" padding={0}>
      <AppText variant="secondary" center style={styles.subtitle}>
        Order Takeaway Food Online
      </AppText>
      {branches.isPending ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={colors.brand} />
        </View>
      ) : (
        <FlatList
          data={list}
          keyExtractor={(b) => String(b.id)}
          renderItem={({ item }) => (
            <BranchCard branch={item} onPress={() => onPressBranch(item)} />
          )}
          contentContainerStyle={list.length ? styles.list : styles.centre}
          refreshing={refresh.refreshing}
          onRefresh={refresh.onRefresh}
          ListEmptyComponent={
            // A list that could not be loaded is not an empty one: say why, and load again.
            branches.error ? (
              <FailureState error={branches.error} onRetry={() => branches.refetch()} />
            ) : (
              <EmptyState text="No Restaurants Found" />
            )
          }
        />
      )}
      <ConfirmPrompt
        visible={warnedFor !== null}
        text={CART_WARNING}
        cancel="Cancel"
        confirm="Ok"
        onCancel={() => setWarnedFor(null)}
        onConfirm={onOk}
      />
    </Screen>
  );
}

function BranchCard({ branch, onPress }: { branch: BranchRecord; onPress: () => void }) {
  const textColor = { color: branch.text_color ?? colors.black };
  const offer = offerText(branch);
  const badge = branch.delivery ? (
    <View style={styles.badge}>
      <AppText style={styles.badgeText}>{branch.delivery.time}</AppText>
    </View>
  ) : null;
  return (
    // Named by what it shows: the branch's name, address and offer.
    <Card
      onPress={onPress}
      style={[styles.card, { backgroundColor: branch.color ?? colors.white }]}
    >
      {/* A branch drawn with a picture that has none shows its colour alone. */}
      {branch.background_type === 'image' && branch.background_image ? (
        <Image source={{ uri: branch.background_image }} style={StyleSheet.absoluteFill} />
      ) : null}
      <Row gap="md">
        <PictureWithPlaceholder uri={branch.image} resizeMode="contain" style={styles.logo} />
        <View style={styles.words}>
          <AppText variant="heading" numberOfLines={2} style={textColor}>
            {branch.name}
          </AppText>
          <AppText variant="secondary" style={[styles.address, textColor]}>
            {branch.address}
          </AppText>
        </View>
      </Row>
      {offer ? (
        <Row gap="xs" style={styles.cardFoot}>
          <Ionicons name="pricetag" size={16} color={colors.alert} />
          <AppText style={styles.offer}>{offer}</AppText>
          {badge}
        </Row>
      ) : badge ? (
        <Row justify="flex-end" style={styles.cardFoot}>
          {badge}
        </Row>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  subtitle: { paddingBottom: space.sm + 2, backgroundColor: colors.header },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: space.md + 2, gap: space.md },
  card: { borderWidth: 1, borderColor: cardBorder, padding: space.md, overflow: 'hidden' },
  logo: { width: '20%', aspectRatio: 1, borderRadius: radius.sm, backgroundColor: 'transparent' },
  words: { flex: 1 },
  address: { marginTop: space.xs },
  cardFoot: { marginTop: space.sm + 2 },
  offer: { flex: 1, color: colors.alert, fontSize: fontSize.small },
  badge: {
    backgroundColor: badgeGreen,
    borderRadius: radius.lg,
    paddingHorizontal: space.sm,
    paddingVertical: 3,
  },
  badgeText: { color: colors.white, fontSize: fontSize.small },
});
