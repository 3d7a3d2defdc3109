const { factories } = require('@strapi/strapi');

/** A story's documentId (what the app keys stories by) or the numeric id of one of its rows. */
const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,64}$/;
const ROW_ID = /^\d{1,15}$/;

module.exports = factories.createCoreController('api::story.story', ({ strapi }) => ({
  /**
   * Adds one to the story's private play counter, in one statement, so plays at once all
   * count. Every row of the document (its draft and its published version) counts it:
   * a publish copies the draft over the published row, which must not lose the plays.
   */
  async play(ctx) {
    const { id } = ctx.params;
    if (typeof id !== 'string' || !DOCUMENT_ID.test(id)) return ctx.badRequest('Invalid id');
    const knex = strapi.db.connection;
    const published = knex('stories').whereNotNull('published_at');
    const row = await (
      ROW_ID.test(id) ? published.where({ id: Number(id) }) : published.where({ document_id: id })
    ).first('document_id');
    if (!row) return ctx.notFound();
    await knex('stories')
      .where({ document_id: row.document_id })
      .update({ plays: knex.raw('COALESCE(??, 0) + 1', ['plays']) });
    const { plays } = await knex('stories')
      .where({ document_id: row.document_id })
      .whereNotNull('published_at')
      .first('plays');
    ctx.body = { data: { documentId: row.document_id, plays: Number(plays) }, meta: {} };
  },
}));
