// The app asks for pages of 15 and relies on the defaults below for the rest.
module.exports = {
  rest: { defaultLimit: 25, maxLimit: 100, withCount: true },
};
