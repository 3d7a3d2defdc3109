import type { ViewTypeEnum } from '@/enums/view-type-enum';
import { Utils } from '@/utils/utils';

import { optionalEquals } from './equality';
import { JsonObject } from './json-reader';
import { Story } from './story';

/** The one component that features a single story; every other component is a list. */
const SINGLE_STORY_COMPONENT = 'home.single-story-widget';

export interface StoryBlockFields {
  id?: number;
  isList?: boolean;
  title?: string;
  filter?: string;
  story?: Story;
  viewType?: ViewTypeEnum;
}

/** One block of the home page: a featured story, or a row of stories selected by `filter`. */
export class StoryBlock {
  readonly id?: number;
  /** Absent when the block names no component. */
  readonly isList?: boolean;
  readonly title?: string;
  /** Query pairs joined by "&", sent as they are to select the block's stories. */
  readonly filter?: string;
  readonly story?: Story;
  readonly viewType?: ViewTypeEnum;

  constructor(fields: StoryBlockFields = {}) {
    this.id = fields.id;
    this.isList = fields.isList;
    this.title = fields.title;
    this.filter = fields.filter;
    this.story = fields.story;
    this.viewType = fields.viewType;
  }

  /** One element of the home document's "block" list. */
  static fromJson(json: unknown): StoryBlock {
    const node = JsonObject.of(json, 'StoryBlock');
    const component = node.string('__component');
    const viewType = node.string('viewType');
    // A featured story that is a draft arrives as `{ data: null }` or null: the block has no story.
    const story = node.relation('story');
    return new StoryBlock({
      id: node.integer('id'),
      isList: component === undefined ? undefined : component !== SINGLE_STORY_COMPONENT,
      title: node.string('title'),
      filter: node.string('filter'),
      story: story === undefined ? undefined : Story.fromJson(story),
      viewType: viewType === undefined ? undefined : Utils.instance.convertStringToViewTypeEnum(viewType),
    });
  }

  equals(other: StoryBlock): boolean {
    return (
      this.id === other.id &&
      this.isList === other.isList &&
      this.title === other.title &&
      this.filter === other.filter &&
      optionalEquals(this.story, other.story) &&
      this.viewType === other.viewType
    );
  }
}
