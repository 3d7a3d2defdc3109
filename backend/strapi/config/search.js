// The search service the story index lives in. Unset: the index is not kept here (the
// content API works as ever). The key must be allowed to write documents: an admin key,
// never the search-only key that is built into the app.
module.exports = ({ env }) => ({
  url: env('MEILISEARCH_URL', '').replace(/\/+$/, ''),
  adminKey: env('MEILISEARCH_ADMIN_KEY', ''),
  index: env('MEILISEARCH_INDEX', 'story'),
});
