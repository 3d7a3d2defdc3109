import { e2ePorts } from './env';

/** Asked from this process, on IPv4, where the catalogue listens. */
const CONTENT = `http://127.0.0.1:${e2ePorts.content}`;

export interface ListBlock {
  title: string;
  filter: string;
  viewType: string | undefined;
  /** The ids of the filter's stories, in the server's order: as many as were asked for. */
  ids: number[];
}

/** The query a home block's filter stands for, as the app sends it. */
function filterQuery(filter: string): URLSearchParams {
  const query = new URLSearchParams();
  for (const piece of filter.split('&')) {
    const [key, value] = piece.split('=');
    query.append(key, value ?? '');
  }
  return query;
}

async function getJson<T>(path: string): Promise<T> {
  const response = await fetch(`${CONTENT}${path}`);
  if (!response.ok) throw new Error(`${path} answered ${response.status}.`);
  return (await response.json()) as T;
}

/** The home document's list blocks, top to bottom, each with the first `stories` of its filter. */
export async function homeListBlocks(stories: number): Promise<ListBlock[]> {
  const home = await getJson<{
    data: {
      attributes: {
        block: { __component: string; title?: string; filter?: string; viewType?: string }[];
      };
    };
  }>('/api/home?populate=block');
  const blocks: ListBlock[] = [];
  for (const block of home.data.attributes.block) {
    if (block.__component !== 'home.stories-list-widget' || !block.title || !block.filter) continue;
    const query = filterQuery(block.filter);
    query.set('pagination[pageSize]', String(stories));
    const found = await getJson<{ data: { id: number }[] }>(`/api/stories?${query.toString()}`);
    blocks.push({
      title: block.title,
      filter: block.filter,
      viewType: block.viewType,
      ids: found.data.map((story) => story.id),
    });
  }
  return blocks;
}
