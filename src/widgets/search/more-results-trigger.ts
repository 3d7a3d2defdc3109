import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { SearchBloc } from '@/bloc/search/search-bloc';
import { LoadMoreStories } from '@/bloc/search/search-event';
import type { Story } from '@/entities/story';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

/** The holder drops a second page request within a second of the last; this is a little more. */
export const RESEND_MS = 1100;

/** Tiles draw themselves in over a moment after a page arrives; the height is read once it settles. */
export const SETTLE_MS = 300;

/** On the web the offset can stop a fraction of a pixel short of the end. */
const END_SLACK = 1;

/**
 * Why the next page is asked for: the list settled at its end by itself (a page whose
 * drawn tiles do not fill the screen, a footer that changed), the parent scrolled to the
 * end, or tapped the retry row. A page that failed is only asked for again by the parent's own doing, so a
 * service that keeps failing is not asked over and over.
 */
type Reason = 'settled' | 'scrolled' | 'tapped';
const STRENGTH: Record<Reason, number> = { settled: 0, scrolled: 1, tapped: 2 };

/**
 * Asks the search holder for the next page of hits when the results list shows its last
 * pixel and the service has more. A request the holder drops (it takes one a second) is
 * sent again once that second is over, unless something came of the search meanwhile;
 * nothing is asked while a page is on its way.
 */
export class MoreResultsTrigger {
  private offset = 0;
  private content = 0;
  private viewport = 0;
  /** The height of the list at the last scroll event. */
  private scrolledContent = 0;
  /**
   * The stories the height was last read with. A busy page reports the height of new
   * results late: until it does, the height held is that of what the list showed
   * before (the shorter placeholder rows), and says nothing of where the end is.
   */
  private measured: unknown;
  /**
   * The stories whose tiles have drawn themselves. A tile shows nothing until its own
   * holder has looked its story up on the device, which on a busy page comes long after
   * the results: until every tile is drawn, the list's height is that of the tiles drawn
   * so far (at first only its padding), and its end is not the end of the results.
   */
  private readonly drawn = new WeakSet<Story>();
  private settling: ReturnType<typeof setTimeout> | undefined;
  private resending: ReturnType<typeof setTimeout> | undefined;
  private resendReason: Reason = 'settled';

  constructor(private readonly bloc: SearchBloc) {}

  /**
   * Only a move of the offset over a list of the same height is the parent's. The list
   * moves itself too: the browser clamps the offset when the footer shrinks (the retry row
   * giving way to the spinner), puts it back when the footer grows, and reports either
   * late, with the offset where it already was.
   */
  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const byParent = contentOffset.y !== this.offset && contentSize.height === this.scrolledContent;
    this.offset = contentOffset.y;
    this.content = contentSize.height;
    this.scrolledContent = contentSize.height;
    this.measured = this.bloc.state.stories;
    this.viewport = layoutMeasurement.height;
    this.ask(byParent ? 'scrolled' : 'settled');
  };

  readonly onContentSizeChange = (_width: number, height: number) => {
    this.content = height;
    this.measured = this.bloc.state.stories;
    this.settle();
  };

  readonly onLayout = (event: LayoutChangeEvent) => {
    this.viewport = event.nativeEvent.layout.height;
    this.settle();
  };

  /** The layout of the tile of `story`: it has a height once the tile has drawn itself. */
  readonly onTileLayout = (story: Story, event: LayoutChangeEvent) => {
    if (event.nativeEvent.layout.height <= 0 || this.drawn.has(story)) return;
    this.drawn.add(story);
    this.settle();
  };

  /** The retry row's button: the failed page again, wherever the list stands. */
  readonly retry = () => this.ask('tapped');

  stop(): void {
    clearTimeout(this.settling);
    clearTimeout(this.resending);
    this.settling = undefined;
    this.resending = undefined;
  }

  private allDrawn(): boolean {
    return this.bloc.state.stories.every((story) => this.drawn.has(story));
  }

  private atEnd(): boolean {
    if (this.content <= 0 || this.viewport <= 0 || this.measured !== this.bloc.state.stories) return false;
    return this.offset >= this.content - this.viewport - END_SLACK;
  }

  /** A change of size puts the check off until the list has settled. */
  private settle(): void {
    clearTimeout(this.settling);
    this.settling = setTimeout(() => {
      this.settling = undefined;
      this.ask('settled');
    }, SETTLE_MS);
  }

  private ask(reason: Reason): void {
    const { status, hasReachedMax, pageStatus } = this.bloc.state;
    if (this.bloc.isClosed || status !== BlocStatusEnum.success || hasReachedMax) return;
    if (pageStatus === BlocStatusEnum.loading) return;
    if (pageStatus === BlocStatusEnum.failure && reason === 'settled') return;
    // By itself the list asks only when the stories it holds are all drawn and their
    // height, read after they were, leaves the end on screen.
    if (reason === 'settled' && !this.allDrawn()) return;
    if (reason !== 'tapped' && !this.atEnd()) return;
    this.bloc.add(new LoadMoreStories());
    // The holder starts a page it takes at once.
    if (this.bloc.state.pageStatus !== BlocStatusEnum.loading) this.resendLater(reason);
  }

  /**
   * Sends a dropped request again when the holder's second is over, for the strongest
   * reason met meanwhile, if the state is still the one it was dropped in: a page that
   * came in, failed or a new search has answered it already.
   */
  private resendLater(reason: Reason): void {
    if (this.resending === undefined || STRENGTH[reason] > STRENGTH[this.resendReason])
      this.resendReason = reason;
    clearTimeout(this.resending);
    const dropped = this.bloc.state;
    this.resending = setTimeout(() => {
      this.resending = undefined;
      if (this.bloc.state === dropped) this.ask(this.resendReason);
    }, RESEND_MS);
  }
}
