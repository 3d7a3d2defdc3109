import { defineEnum, type MemberOf } from './enumeration';

/** Layout of a home list block: one row or two rows. */
export const ViewTypeEnum = defineEnum('ViewTypeEnum', ['single', 'double']);
export type ViewTypeEnum = MemberOf<typeof ViewTypeEnum>;
