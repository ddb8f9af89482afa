// The default Expo preset, plus lazy re-exports in react-native-web's index on the web.
//
// That index re-exports every component and API of React Native (check boxes, pickers, modals,
// lists...), each as `export { default as X } from './exports/X'`. Compiled as usual, importing the
// index runs all of those modules, and each builds its style sheets then, on the main thread while
// the first screen waits. Compiled lazily, a module runs when the app first uses what it exports.
const WEB_INDEX = /(^|[\\/])node_modules[\\/]react-native-web[\\/]dist[\\/]index\.js$/;

module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    overrides: [
      {
        // a function, as the bundler also reads this config with no file name (for its cache key)
        test: (filename) => typeof filename === 'string' && WEB_INDEX.test(filename),
        presets: [
          [
            'babel-preset-expo',
            { web: { disableImportExportTransform: false, lazyImports: () => true } },
          ],
        ],
      },
    ],
  };
};
