import { useRef, useState } from 'react';

import { showToast } from '../app/platform/toast';
import { failureOf } from '../app/query/RequestFailure';
import type { Failure } from '../app/request';
import { useSizeExtrasFetch } from './catalogueQueries';
import {
  applyExtrasAnswer,
  stepSizeQuantity,
  initialSelection,
  isMultipleGroup,
  stepMultipleExtra,
  toggleMultipleExtra,
  chooseSingleExtra,
  selectSize,
  stepSingleExtra,
  type Selection,
  type Step,
} from './priceModel';
import type { ExtrasGroup, SizeRecord } from './records';

/**
 * The customer's choice on the item detail screen: the size, its extras as
 * the backend offers them, and every press on them, each built on the latest
 * choice rather than on the one last rendered.
 */
export function useItemChoice() {
  const [selection, setSelection] = useState<Selection>(initialSelection);
  const latest = useRef(selection);
  const update = (next: (s: Selection) => Selection): Selection => {
    latest.current = next(latest.current);
    setSelection(latest.current);
    return latest.current;
  };

  // The extras request of the chosen size that did not pass, to ask again.
  const [extrasFailure, setExtrasFailure] = useState<{
    size: SizeRecord;
    failure: Failure;
  } | null>(null);
  const fetchExtras = useSizeExtrasFetch();
  const loadExtras = (size: SizeRecord, choice: number) => {
    setExtrasFailure(null);
    fetchExtras(size.id).then(
      (answer) => {
        // An answer for a size chosen again or replaced since is dropped.
        if (latest.current.choice === choice)
          update((s) => applyExtrasAnswer(s, choice, answer?.extras));
      },
      (error: unknown) => {
        if (latest.current.choice === choice) setExtrasFailure({ size, failure: failureOf(error) });
      },
    );
  };

  return {
    selection,
    /** The choice as it stands now, for a hand-over. */
    current: () => latest.current,
    extrasFailure: extrasFailure?.failure ?? null,
    chooseSize(size: SizeRecord) {
      const chosen = update((s) => selectSize(s, size));
      loadExtras(size, chosen.choice);
    },
    stepSize(size: SizeRecord, step: Step) {
      update((s) => stepSizeQuantity(s, size, step));
    },
    retryExtras() {
      if (extrasFailure) loadExtras(extrasFailure.size, latest.current.choice);
    },
    tickExtra(group: ExtrasGroup, gi: number, ei: number) {
      update((s) =>
        isMultipleGroup(group) ? toggleMultipleExtra(s, gi, ei) : chooseSingleExtra(s, gi, ei),
      );
    },
    stepExtra(group: ExtrasGroup, gi: number, ei: number, step: Step) {
      const count = isMultipleGroup(group) ? stepMultipleExtra : stepSingleExtra;
      const result = count(latest.current, gi, ei, step);
      if (result.toast) showToast(result.toast, 'long');
      else update(() => result.selection);
    },
  };
}

export type ItemChoice = ReturnType<typeof useItemChoice>;
