import storyAnswer from './story-answer.json';

/** Every test of the decoders runs against this base URL, so expected addresses are fixed. */
export const BASE_URL = 'https://cdn.zarandel.test';

/** A deep copy of the single-story answer, for tests that change one part of it. */
export function storyAnswerCopy(): { data: { id: unknown; attributes: Record<string, unknown> } } {
  return structuredClone(storyAnswer);
}

/** The story answer with its attributes replaced or extended by `attributes`. */
export function storyWith(attributes: Record<string, unknown>): unknown {
  const answer = storyAnswerCopy();
  Object.assign(answer.data.attributes, attributes);
  return answer;
}

/** A content-server media relation around the uploaded file `media`. */
export function mediaRelation(media: unknown): unknown {
  return { data: { id: 99, attributes: media } };
}
