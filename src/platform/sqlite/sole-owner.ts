import type { DatabaseOwnershipContract } from './types';

/** Android, iOS and Node: one copy of the app, which always owns its database. */
export const soleOwner: DatabaseOwnershipContract = {
  claim: async () => 'owner',
  takeOver: async () => undefined,
  onTakenOver: () => undefined,
};
