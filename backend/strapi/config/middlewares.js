module.exports = [
  'strapi::logger',
  'strapi::errors',
  'strapi::security',
  // The web build of the app calls the API from its own origin.
  'strapi::cors',
  'strapi::poweredBy',
  'strapi::query',
  // Drafts are for the editors: a request without credentials never gets one.
  'global::published-only',
  'strapi::body',
  'strapi::session',
  'strapi::favicon',
  'strapi::public',
];
