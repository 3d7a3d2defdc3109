// The app counts a play with PUT /api/stories/:id/play (the story's documentId, or the
// numeric id an older app has kept); core routes have nothing like it.
module.exports = {
  routes: [{ method: 'PUT', path: '/stories/:id/play', handler: 'story.play', config: { policies: [] } }],
};
