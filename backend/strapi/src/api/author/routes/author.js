/**
 * Gives authors Strapi's core REST routes, which the demo loader calls.
 */
const { factories } = require('@strapi/strapi');

module.exports = factories.createCoreRouter('api::author.author');
