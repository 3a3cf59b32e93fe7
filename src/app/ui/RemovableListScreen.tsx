import { useState, type ReactNode } from 'react';

import { failureText } from '../failureText';
import { showAlert } from '../platform/alert';
import { failureOf } from '../query/RequestFailure';
import { Button } from './Button';
import { ConfirmPrompt } from './ConfirmPrompt';
import { EmptyState } from './EmptyState';
import { LoadingState } from './LoadingState';
import { Screen } from './Screen';
import { Toast } from './toast';

type Props<T> = {
  title: string;
  /** The list's load: its error and retry while `list` is not in. */
  query: { error: unknown; refetch: () => unknown };
  /** The entries once loaded, null before. */
  list: readonly T[] | null;
  /** The words of an empty list. */
  empty: string;
  /** The way to a new entry, offered under the list and on an empty one. */
  add: { title: string; onPress: () => unknown };
  /** Draws the entries; `ask` puts the removal question for one of them. */
  renderList: (list: readonly T[], ask: (entry: T) => void) => ReactNode;
  removal: {
    question: string;
    /** The words of the button that removes ("Remove card"). */
    confirm: string;
    /** Sends the removal; a rejection is worded in an alert and the entry stays. */
    remove: (entry: T) => Promise<unknown>;
    /** The passing message once the backend has taken it. */
    done: string;
  };
};

/**
 * A screen of the customer's own entries (addresses, cards), each removed only
 * once the question is answered, with a way to add one.
 */
export function RemovableListScreen<T>({
  title,
  query,
  list,
  empty,
  add,
  renderList,
  removal,
}: Props<T>) {
  const [asked, setAsked] = useState<{ entry: T } | null>(null);

  const onRemove = async (entry: T) => {
    try {
      await removal.remove(entry);
      Toast.show(removal.done);
    } catch (error) {
      showAlert(failureText(failureOf(error)));
    } finally {
      setAsked(null);
    }
  };

  let body;
  if (list && list.length === 0) body = <EmptyState text={empty} action={add} />;
  else if (list)
    body = (
      <>
        {renderList(list, (entry) => setAsked({ entry }))}
        <Button title={add.title} variant="secondary" onPress={add.onPress} />
      </>
    );
  else body = <LoadingState query={query} />;

  return (
    <Screen title={title} left="back" scroll page="grey">
      {body}
      <ConfirmPrompt
        visible={asked !== null}
        text={removal.question}
        cancel="Keep"
        confirm={removal.confirm}
        onCancel={() => setAsked(null)}
        // The prompt stays, its button busy, until the backend has answered.
        onConfirm={() => (asked ? onRemove(asked.entry) : undefined)}
      />
    </Screen>
  );
}
