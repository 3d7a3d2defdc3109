const { errors } = require('@strapi/utils');

/**
 * Strapi 5 hands drafts to the public role when asked with `?status=draft`, and a
 * Strapi 4 client may ask with `publicationState=preview`. The app never asks for
 * either, so a content API request that carries no credentials and asks for anything
 * but the published version is refused. With a token (the editors' tools, the demo
 * loader) the route's own permissions decide, as before.
 */
module.exports = (_config, { strapi }) => {
  const prefix = `${strapi.config.get('api.rest.prefix', '/api')}/`;
  return async (ctx, next) => {
    if (ctx.path.startsWith(prefix) && !ctx.request.header.authorization) {
      const { status, publicationState } = ctx.query;
      if (
        (status !== undefined && status !== 'published') ||
        (publicationState !== undefined && publicationState !== 'live')
      ) {
        throw new errors.ForbiddenError('Drafts are not public');
      }
    }
    await next();
  };
};
