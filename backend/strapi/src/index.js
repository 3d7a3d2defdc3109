const { writeFileSync } = require('fs');

/** What anyone may do without logging in: read the catalogue and count a play. */
const PUBLIC_ACTIONS = [
  'api::story.story.find',
  'api::story.story.findOne',
  'api::story.story.play',
  'api::author.author.find',
  'api::author.author.findOne',
  'api::reader.reader.find',
  'api::reader.reader.findOne',
  'api::tag.tag.find',
  'api::tag.tag.findOne',
  'api::home.home.find',
  'plugin::upload.content-api.find',
  'plugin::upload.content-api.findOne',
];

const LOADER_TOKEN = 'zarandel-loader';

async function grantPublicActions(strapi) {
  const role = await strapi.query('plugin::users-permissions.role').findOne({ where: { type: 'public' } });
  if (!role) throw new Error('The public role is missing');
  const permissions = strapi.query('plugin::users-permissions.permission');
  for (const action of PUBLIC_ACTIONS) {
    const existing = await permissions.findOne({ where: { action, role: role.id } });
    if (!existing) await permissions.create({ data: { action, role: role.id } });
  }
}

/**
 * With ZARANDEL_LOADER_TOKEN_FILE set, a fresh full-access API token for the demo
 * loader is written to that file (readable by its owner only). A real deployment
 * makes its tokens in the admin panel instead.
 */
async function writeLoaderToken(strapi, file) {
  const tokens = strapi.service('admin::api-token');
  const old = await strapi.query('admin::api-token').findOne({ where: { name: LOADER_TOKEN } });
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
  register() {},

  async bootstrap({ strapi }) {
    await grantPublicActions(strapi);
    const tokenFile = process.env.ZARANDEL_LOADER_TOKEN_FILE;
    if (tokenFile) await writeLoaderToken(strapi, tokenFile);
  },
};
