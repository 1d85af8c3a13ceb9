module.exports = function (api) {
  const testing = api.env('test');
  api.cache.using(() => testing);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs CommonJS; the bundlers understand import() themselves.
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
