import type { SearchBloc } from '@/bloc/search/search-bloc';
import { SearchStories } from '@/bloc/search/search-event';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

/** How long the holder drops a second search for, and a little more. */
export const RESEND_AFTER_MS = 1100;

/**
 * Sends the search bar's searches and makes sure the last one is not lost. The holder
 * drops a search that comes within a second of the previous one or while it still
 * runs, so a parent who pauses mid-word and then finishes it would be left looking at
 * the results of half a word. When the text searched last is not the one sent, it is
 * sent once more as soon as the holder takes it. A search that failed is not repeated.
 */
export class SearchSender {
  private wanted: string | undefined;
  private resent = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly bloc: SearchBloc) {}

  /** The state's query with only the text replaced, so the chosen filters go with it. */
  send(searchValue: string): void {
    this.wanted = searchValue;
    this.resent = false;
    this.add();
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.wanted = undefined;
  }

  private add(): void {
    const { searchParameters } = this.bloc.state;
    const text = this.wanted;
    if (text === undefined || this.bloc.isClosed) return;
    this.bloc.add(new SearchStories(searchParameters.copyWith({ searchValue: text })));
    this.check();
  }

  private check(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      const state = this.bloc.state;
      if (this.wanted === undefined || this.bloc.isClosed) return;
      if (state.status === BlocStatusEnum.loading) return this.check();
      const done = state.searchParameters.searchValue === this.wanted;
      // A failure is the holder's to show, and pulling the list repeats it.
      if (done || this.resent || state.status === BlocStatusEnum.failure) {
        this.wanted = undefined;
        return;
      }
      this.resent = true;
      this.add();
    }, RESEND_AFTER_MS);
  }
}
