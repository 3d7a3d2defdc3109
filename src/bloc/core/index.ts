/**
 * Our state holders: a `Bloc` takes events, runs one handler per event type behind a transformer
 * and publishes immutable states; views reach holders through providers and redraw through hooks.
 */
export {
  Bloc,
  type AnyBloc,
  type BlocObserver,
  type Change,
  type Emitter,
  type EventClass,
  type EventHandler,
  type Transition,
} from './bloc';
export {
  concurrent,
  droppable,
  sequential,
  throttleDroppable,
  throttleTrailing,
  type EventTransformer,
} from './transformers';
export { fieldsEqual, orKeep, valueEquals, ValueObject, type ValueEquality } from './values';
export {
  BlocRegistry,
  provide,
  provideValue,
  type AnyProvidedBloc,
  type BlocType,
  type EventOf,
  type ProvidedBloc,
} from './registry';
export {
  BlocProvider,
  MultiBlocProvider,
  useBloc,
  useBlocSelector,
  useBlocState,
  useCreateBloc,
  type BlocProviderProps,
  type MultiBlocProviderProps,
  type StateSource,
} from './react';
