import { orKeep, ValueObject } from '@/bloc/core';
import type { Story } from '@/entities/story';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

/** A list of stories as every list holder keeps it. */
export class StoriesState extends ValueObject {
  constructor(
    readonly status: BlocStatusEnum = BlocStatusEnum.loading,
    readonly stories: readonly Story[] = [],
    /** The server has no further page for this list (only the view-all list sets it). */
    readonly hasReachedMax: boolean = false,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status, this.stories, this.hasReachedMax];
  }

  copyWith(
    changes: { hasReachedMax?: boolean; status?: BlocStatusEnum; stories?: readonly Story[] } = {},
  ): StoriesState {
    return new StoriesState(
      orKeep(changes.status, this.status),
      orKeep(changes.stories, this.stories),
      orKeep(changes.hasReachedMax, this.hasReachedMax),
    );
  }

  // The log lines have always read "StoryState", with two blanks before "stories".
  override toString(): string {
    return `StoryState { status: ${BlocStatusEnum.qualified(this.status)},  stories: ${this.stories.length} }`;
  }
}
