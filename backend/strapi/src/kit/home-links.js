/**
 * Strapi 5 drops the published home's link to a story when the story is unpublished,
 * and does not put it back when the story is published again: the featured block stays
 * empty until an editor publishes the home again. After a story's publish this puts the
 * link back in each single-story block of the published home whose draft counterpart
 * (same place, same title) still names the story. Other changes of the home's draft
 * stay unpublished.
 */
const HOME = 'api::home.home';
const STORY = 'api::story.story';
const SINGLE_STORY = 'home.single-story-widget';
const POPULATE = {
  block: { on: { [SINGLE_STORY]: { populate: ['story'] }, 'home.stories-list-widget': true } },
};

function homeLinks(strapi) {
  async function relink(documentId) {
    const [draft, published] = await Promise.all(
      ['draft', 'published'].map((status) =>
        strapi.documents(HOME).findFirst({ status, populate: POPULATE }),
      ),
    );
    if (!draft || !published) return;
    const story = await strapi.db
      .query(STORY)
      .findOne({ where: { documentId, publishedAt: { $notNull: true } }, select: ['id'] });
    if (!story) return;
    const blocks = published.block ?? [];
    for (const [i, block] of blocks.entries()) {
      const twin = draft.block?.[i];
      if (
        block.__component === SINGLE_STORY &&
        !block.story &&
        twin?.__component === SINGLE_STORY &&
        twin.title === block.title &&
        twin.story?.documentId === documentId
      ) {
        await strapi.db.query(SINGLE_STORY).update({ where: { id: block.id }, data: { story: story.id } });
      }
    }
  }

  return async (context, next) => {
    const result = await next();
    if (context.uid === STORY && context.action === 'publish' && context.params?.documentId) {
      try {
        await relink(context.params.documentId);
      } catch (error) {
        strapi.log.error(
          `Home: the link to story ${context.params.documentId} not restored: ${error.message}`,
        );
      }
    }
    return result;
  };
}

module.exports = { homeLinks };
