const { writeFileSync } = require('fs');

const { homeLinks } = require('./kit/home-links');
const { setPublicRoleOnce } = require('./kit/public-role');
const { searchIndex } = require('./kit/search-index');

const LOADER_TOKEN = 'zarandel-loader';

/**
 * With ZARANDEL_LOADER_TOKEN_FILE set, a fresh full-access API token for the demo
 * loader is written to that file (readable by its owner only). A real deployment
 * makes its tokens in the admin panel instead.
 */
async function writeLoaderToken(strapi, file) {
  const tokens = strapi.service('admin::api-token');
  const old = await strapi.db.query('admin::api-token').findOne({ where: { name: LOADER_TOKEN } });
  if (old) await tokens.revoke(old.id);
  const token = await tokens.create({
    name: LOADER_TOKEN,
    description: 'Fills the catalogue from server/demo (backend/strapi/scripts/load-demo.js)',
    type: 'full-access',
    lifespan: null,
  });
  writeFileSync(file, token.accessKey, { mode: 0o600 });
}

module.exports = {
  register({ strapi }) {
    // Document service middlewares: they see every write, from the admin panel and the REST API alike.
    strapi.documents.use(searchIndex(strapi));
    strapi.documents.use(homeLinks(strapi));
  },

  async bootstrap({ strapi }) {
    await setPublicRoleOnce(strapi);
    const tokenFile = process.env.ZARANDEL_LOADER_TOKEN_FILE;
    if (tokenFile) await writeLoaderToken(strapi, tokenFile);
  },
};
