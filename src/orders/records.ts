/** An order as the history and the tracking screen read it. */
export type {
  OrderedItem,
  OrderedSize,
  OrderRecord,
  RawPosition,
  TrackingRecord,
} from '../api/records';
