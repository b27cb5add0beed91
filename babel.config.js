// Jest's babel-jest needs the preset named; Metro would find it on its own.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
