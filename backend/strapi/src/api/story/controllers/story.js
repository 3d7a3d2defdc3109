const { factories } = require('@strapi/strapi');

module.exports = factories.createCoreController('api::story.story', ({ strapi }) => ({
  /** Adds one to the story's private play counter, in one statement, so plays at once all count. */
  async play(ctx) {
    const { id } = ctx.params;
    if (typeof id !== 'string' || !/^\d{1,15}$/.test(id)) return ctx.badRequest('Invalid id');
    const knex = strapi.db.connection;
    const counted = await knex('stories')
      .where({ id: Number(id) })
      .whereNotNull('published_at')
      .update({ plays: knex.raw('COALESCE(??, 0) + 1', ['plays']) });
    if (!counted) return ctx.notFound();
    const row = await knex('stories')
      .where({ id: Number(id) })
      .first('plays');
    ctx.body = { data: { id: Number(id), attributes: { plays: Number(row.plays) } }, meta: {} };
  },
}));
