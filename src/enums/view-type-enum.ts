import { defineEnum, type MemberOf } from './enumeration';

/** Layout of a home list block: one row or two rows. */
export const ViewTypeEnum = defineEnum('ViewTypeEnum', ['single', 'double']);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member type shares its enumeration's name, as a TS enum's would
export type ViewTypeEnum = MemberOf<typeof ViewTypeEnum>;
