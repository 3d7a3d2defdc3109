import { defineEnum, type MemberOf } from './enumeration';

/** Status of every state holder's state; a new state starts as loading. */
export const BlocStatusEnum = defineEnum('BlocStatusEnum', ['loading', 'success', 'failure']);
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member type shares its enumeration's name, as a TS enum's would
export type BlocStatusEnum = MemberOf<typeof BlocStatusEnum>;
