module.exports = function (api) {
  // Jest runs the code as CommonJS in Node's VM, which has no dynamic import of
  // its own: there `import()` becomes a require. The bundles keep it, so the web
  // build still fetches those parts when they are first needed.
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
