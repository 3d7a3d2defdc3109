import { orKeep, ValueObject } from '@/bloc/core';
import { Story } from '@/entities/story';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

/** The story a holder shows or plays, and the stories it had to fetch by id. */
export class StoryState extends ValueObject {
  constructor(
    readonly story: Story = new Story(),
    readonly status: BlocStatusEnum = BlocStatusEnum.loading,
    /** Fetched by id once, so the next lookup of that id does not ask again; only ever grows. */
    readonly stories: readonly Story[] = [],
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.status, this.story, this.stories];
  }

  copyWith(changes: { status?: BlocStatusEnum; story?: Story; stories?: readonly Story[] } = {}): StoryState {
    return new StoryState(
      orKeep(changes.story, this.story),
      orKeep(changes.status, this.status),
      orKeep(changes.stories, this.stories),
    );
  }

  // The log lines have always read this way: two blanks after the first comma, a stray
  // brace and apostrophe at the end, and "null" for a story without an id.
  override toString(): string {
    const id = this.story.id ?? 'null';
    return `StoryState { status: ${BlocStatusEnum.qualified(this.status)},  story: ${id} }  stories: ${this.stories.length} }' `;
  }
}
