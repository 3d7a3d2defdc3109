/**
 * The parts of rxjs the app uses, each from its own module. The package's index
 * brings in every operator and Metro bundles whatever is imported, used or not,
 * so the app imports rxjs from here (a lint rule keeps it so).
 */
export { BehaviorSubject } from 'rxjs/internal/BehaviorSubject';
export { firstValueFrom } from 'rxjs/internal/firstValueFrom';
export { Observable } from 'rxjs/internal/Observable';
export { combineLatest } from 'rxjs/internal/observable/combineLatest';
export { interval } from 'rxjs/internal/observable/interval';
export { merge } from 'rxjs/internal/observable/merge';
export { timer } from 'rxjs/internal/observable/timer';
export { concatMap } from 'rxjs/internal/operators/concatMap';
export { debounceTime } from 'rxjs/internal/operators/debounceTime';
export { distinctUntilChanged } from 'rxjs/internal/operators/distinctUntilChanged';
export { exhaustMap } from 'rxjs/internal/operators/exhaustMap';
export { filter } from 'rxjs/internal/operators/filter';
export { groupBy } from 'rxjs/internal/operators/groupBy';
export { map } from 'rxjs/internal/operators/map';
export { mergeMap } from 'rxjs/internal/operators/mergeMap';
export { shareReplay } from 'rxjs/internal/operators/shareReplay';
export { skip } from 'rxjs/internal/operators/skip';
export { startWith } from 'rxjs/internal/operators/startWith';
export { switchMap } from 'rxjs/internal/operators/switchMap';
export { throttleTime } from 'rxjs/internal/operators/throttleTime';
export { asyncScheduler } from 'rxjs/internal/scheduler/async';
export { Subject } from 'rxjs/internal/Subject';
export { Subscription } from 'rxjs/internal/Subscription';
export type { SchedulerLike } from 'rxjs/internal/types';
