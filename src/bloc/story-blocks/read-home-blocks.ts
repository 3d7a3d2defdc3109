import { JsonObject } from '@/entities/json-reader';
import { StoryBlock } from '@/entities/story-block';

/**
 * The home document's blocks, at body → "data" → "attributes" → "block" (Strapi 4) or
 * body → "data" → "block" (Strapi 5); anything else there fails.
 */
export function readHomeBlocks(body: unknown): StoryBlock[] {
  const { attributes } = JsonObject.of(body, 'home').requiredObject('data').entity();
  return JsonObject.elementsOf(attributes.at('block')).map((element) => StoryBlock.fromJson(element));
}
