/*
 * Joins the stored-card query and the removal mutation to the shared removable-list screen, which
 * is given the question, the confirm text and the closing message. Query data is turned into a
 * list, drawn as rows, and a row's button passes its card to `ask`; the removal itself runs
 * through the `remove` callback.
 */
import { StyleSheet } from 'react-native';

import { useAppNavigation } from '../app/navigation/useAppNavigation';
import { Button } from '../app/ui/Button';
import { Card } from '../app/ui/Card';
import { ListRow } from '../app/ui/ListRow';
import { RemovableListScreen } from '../app/ui/RemovableListScreen';
import { space } from '../app/ui/tokens';
import type { CardRecord } from './cartApi';
import { useCardsQuery } from './checkoutQueries';
import { useRemoveCard } from './paymentQueries';
import { CARD_REMOVED, cardText, NO_CARDS, REMOVE_QUESTION } from './storedCardRules';

/** The customer's stored cards, each removable; reached from the profile where the backend offers it. */
export function StoredCards() {
  const navigation = useAppNavigation();
  // `data` is undefined until an answer arrives, and that becomes a null `list`. An empty array
  // means something else: an answer came and holds no card.
  const cards = useCardsQuery();
  const remove = useRemoveCard();

  // A passing answer without a list holds no card.
  const list = cards.data === undefined ? null : Array.isArray(cards.data) ? cards.data : [];
  return (
    <RemovableListScreen<CardRecord>
      title="Stored Cards"
      query={cards}
      list={list}
      empty={NO_CARDS}
      add={{
        title: 'Add a card',
        onPress: () => navigation.navigate('Payment', { from: 'Profile' }),
      }}
      removal={{
        question: REMOVE_QUESTION,
        confirm: 'Remove card',
        // The mutation takes its arguments as an array, so `[{ card_id: 1 }]` reaches `removeCard`
        // as one object. Returning the promise lets the list screen learn how the removal ended.
        remove: (card) => remove.mutateAsync([{ card_id: card.id }]),
        done: CARD_REMOVED,
      }}
      renderList={(shownList, ask) => (
        <Card raised style={styles.card}>
          {shownList.map((card) => {
            // Worked out once per row so that the title and the button's label agree, as in
            // "Remove Visa ending in 4242"; the label tells the otherwise identical buttons apart.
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
                    onPress={() => ask(card)}
                  />
                }
              />
            );
          })}
        </Card>
      )}
    />
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: space.lg },
  row: { paddingHorizontal: 0 },
});
