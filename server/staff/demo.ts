import { hashPassword } from '../security.ts';
import type { StaffRepository } from '../store/staff.ts';
import { isUniqueViolation } from '../store/staff.ts';

/** The staff accounts of a seeded database: one of each role, at the first branch. */
export const STAFF_DEMO = {
  admin: { name: 'Ada Admin', email: 'admin@orderfood.test', password: 'chain-admin-2024' },
  branch: { name: 'Ben Branch', email: 'branch@orderfood.test', password: 'branch-staff-2024' },
  rider: { name: 'Rita Rider', email: 'rider@orderfood.test', password: 'rider-demo-2024' },
  /** The branch the branch staff and the rider work for. */
  branchId: 1,
} as const;

/**
 * Adds the demo staff to a database that has no staff yet. The demo's branches
 * keep their order clock, so that the customer app's demo still moves its
 * orders on; a branch is run from the board once its clock is switched off.
 */
export async function seedStaffIfEmpty(staff: StaffRepository, now: number): Promise<boolean> {
  if ((await staff.count()) > 0) return false;
  const roles = ['admin', 'branch', 'rider'] as const;
  const hashes = await Promise.all(roles.map((r) => hashPassword(STAFF_DEMO[r].password)));
  try {
    for (const [i, role] of roles.entries())
      await staff.create(
        {
          name: STAFF_DEMO[role].name,
          email: STAFF_DEMO[role].email,
          password_hash: hashes[i],
          role,
          branches: role === 'admin' ? [] : [STAFF_DEMO.branchId],
        },
        now,
      );
  } catch (err) {
    // Another process on the same database seeded them first.
    if (!isUniqueViolation(err)) throw err;
  }
  return true;
}
