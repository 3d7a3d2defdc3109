// Strapi keeps the date of a story's first publication in `firstPublishedAt`: every
// publish writes a new published row with a new `publishedAt`, so "Povești noi" sorts
// by this one. It is marked experimental in Strapi 5.61 (the data stays if it is
// switched off, but the field goes from the API).
module.exports = { future: { experimental_firstPublishedAt: true } };
