import { orKeep, ValueObject } from '@/bloc/core';
import type { StoryBlock } from '@/entities/story-block';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

/** The home page's blocks, in the server's order, and how their last fetch went. */
export class StoryBlocksState extends ValueObject {
  constructor(
    readonly status: BlocStatusEnum = BlocStatusEnum.loading,
    readonly storiesBlock: readonly StoryBlock[] = [],
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status, this.storiesBlock];
  }

  /** Every change names its status; the blocks stay unless new ones are given. */
  copyWith(changes: { status: BlocStatusEnum; storiesBlock?: readonly StoryBlock[] }): StoryBlocksState {
    return new StoryBlocksState(changes.status, orKeep(changes.storiesBlock, this.storiesBlock));
  }

  override toString(): string {
    return `StoryBlocksState { status: ${BlocStatusEnum.qualified(this.status)}, Story blocks: ${this.storiesBlock.length} }`;
  }
}
