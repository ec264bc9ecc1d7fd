module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS without a module loader for import(); the bundler splits it into chunks.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
