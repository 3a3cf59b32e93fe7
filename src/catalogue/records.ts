/** What the backend delivers for the menu, as the app reads it. */
export type {
  Amount,
  BranchRecord,
  CategoryRecord,
  ExtraRecord,
  ExtrasGroup,
  Id,
  MenuItemRecord,
  SizeRecord,
} from '../api/records';
