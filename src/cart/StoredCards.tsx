import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { failureText } from '../app/failureText';
import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { showAlert } from '../app/platform/alert';
import { failureOf } from '../app/query/RequestFailure';
import { Button } from '../app/ui/Button';
import { Card } from '../app/ui/Card';
import { ConfirmPrompt } from '../app/ui/ConfirmPrompt';
import { EmptyState } from '../app/ui/EmptyState';
import { FailureState } from '../app/ui/FailureState';
import { ListRow } from '../app/ui/ListRow';
import { Screen } from '../app/ui/Screen';
import { Toast } from '../app/ui/toast';
import { colors, space } from '../app/ui/tokens';
import type { CardRecord } from './cartApi';
import { useCardsQuery } from './checkoutQueries';
import { useRemoveCard } from './paymentQueries';
import { cardText, NO_CARDS, REMOVE_QUESTION } from './storedCardRules';

export const CARD_REMOVED = 'Your card is removed';

/** The customer's stored cards, each removable; reached from the profile where the backend offers it. */
export function StoredCards() {
  const navigation = useAppNavigation();
  const cards = useCardsQuery();
  const remove = useRemoveCard();
  const [asked, setAsked] = useState<CardRecord | null>(null);

  const onRemove = async (card: CardRecord) => {
    try {
      await remove.mutateAsync([{ card_id: card.id }]);
      setAsked(null);
      Toast.show(CARD_REMOVED);
    } catch (error) {
      setAsked(null);
      showAlert(failureText(failureOf(error)));
    }
  };
  const onAdd = () => navigation.navigate('Payment', { from: 'Profile' });

  // A passing answer without a list holds no card.
  const list = cards.data === undefined ? null : Array.isArray(cards.data) ? cards.data : [];
  let body;
  if (list && list.length === 0)
    body = <EmptyState text={NO_CARDS} action={{ title: 'Add a card', onPress: onAdd }} />;
  else if (list)
    body = (
      <>
        <Card raised style={styles.card}>
          {list.map((card) => {
            const shown = cardText(card);
            return (
              <ListRow
                key={String(card.id)}
                title={shown.title}
                detail={shown.detail}
                style={styles.row}
                end={
                  <Button
                    title="Remove"
                    variant="link"
                    label={`Remove ${shown.title}`}
                    onPress={() => setAsked(card)}
                  />
                }
              />
            );
          })}
        </Card>
        <Button title="Add a card" variant="secondary" onPress={onAdd} />
      </>
    );
  else if (cards.error) body = <FailureState error={cards.error} onRetry={() => cards.refetch()} />;
  else
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading" />
      </View>
    );

  return (
    <Screen title="Stored Cards" left="back" scroll page="grey">
      {body}
      <ConfirmPrompt
        visible={asked !== null}
        text={REMOVE_QUESTION}
        cancel="Keep"
        confirm="Remove card"
        onCancel={() => setAsked(null)}
        // The prompt stays, its "Remove" busy, until the backend has answered.
        onConfirm={() => (asked ? onRemove(asked) : undefined)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: space.xxl },
  card: { marginBottom: space.lg },
  row: { paddingHorizontal: 0 },
});
