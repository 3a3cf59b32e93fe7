/**
 * The records of the staff API, as its backend sends them, and the changes the console sends:
 * the types of the schemas the backend checks its routes with (types only; nothing of TypeBox
 * reaches the console's bundle).
 */
export type {
  Acceptance,
  BoardOrder,
  Branch,
  BranchChange,
  Category,
  Currency,
  Extra,
  Group,
  Item,
  LiveMessage,
  NewStaff,
  OpeningHours,
  OrderStatus,
  Position,
  PositionKept,
  Rejection,
  Rider,
  RiderChange,
  Role,
  Session,
  Size,
  Stage,
  StageChange,
  Staff,
  StaffChange,
  Tax,
} from '../../src/api/staffSchemas.ts';
