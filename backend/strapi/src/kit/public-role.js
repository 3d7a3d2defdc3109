/**
 * What anyone may do without logging in: read the published catalogue and count a
 * play. Authors, readers and tags are read inside stories and by the home blocks'
 * filters; nothing of the media library, no sign-up or log-in (the app has no
 * accounts), no single person or tag by id.
 */
const PUBLIC_ACTIONS = [
  'api::story.story.find',
  'api::story.story.findOne',
  'api::story.story.play',
  'api::author.author.find',
  'api::reader.reader.find',
  'api::tag.tag.find',
  'api::home.home.find',
];

const DONE = { type: 'plugin', name: 'zarandel', key: 'public-role-set' };

/**
 * Once, at the first start: the public role gets exactly these actions. Later starts
 * leave the role as the administrators keep it, so a right they take back stays taken.
 */
async function setPublicRoleOnce(strapi) {
  if (await strapi.store.get(DONE)) return;
  const role = await strapi.db.query('plugin::users-permissions.role').findOne({ where: { type: 'public' } });
  if (!role) throw new Error('The public role is missing');
  const permissions = strapi.db.query('plugin::users-permissions.permission');
  const held = await permissions.findMany({ where: { role: role.id } });
  for (const permission of held) {
    if (!PUBLIC_ACTIONS.includes(permission.action))
      await permissions.delete({ where: { id: permission.id } });
  }
  const kept = new Set(held.map((permission) => permission.action));
  for (const action of PUBLIC_ACTIONS) {
    if (!kept.has(action)) await permissions.create({ data: { action, role: role.id } });
  }
  await strapi.store.set({ ...DONE, value: true });
}

module.exports = { PUBLIC_ACTIONS, setPublicRoleOnce };
