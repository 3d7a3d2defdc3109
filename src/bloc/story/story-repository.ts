import { Story } from '@/entities/story';
import { StoriesService } from '@/services/stories-service';
import { DatabaseHelper } from '@/storage/database';

/** One story for playback, and its play counter. */
export class StoryRepository {
  private readonly _storiesService: StoriesService;

  constructor(storiesService: StoriesService = new StoriesService()) {
    this._storiesService = storiesService;
  }

  /** A downloaded story is read from the device and never fetched again. */
  async getStory(id: number): Promise<Story> {
    const local = await new DatabaseHelper().getStory(id);
    if (local) return local;
    const response = await this._storiesService.getStory(id);
    return Story.fromJson(response.data);
  }

  /** Counts one play on the server; finishes when it has answered. */
  async updateStoryCount(id: number): Promise<void> {
    await this._storiesService.updateStoryCounter(id);
  }
}
