/**
 * Builds the authors' service from Strapi's core one, overriding no method.
 */
const { factories } = require('@strapi/strapi');

module.exports = factories.createCoreService('api::author.author');
