import { defineEnum, type MemberOf } from './enumeration';

/** Status of every state holder's state; a new state starts as loading. */
export const BlocStatusEnum = defineEnum('BlocStatusEnum', ['loading', 'success', 'failure']);
export type BlocStatusEnum = MemberOf<typeof BlocStatusEnum>;
