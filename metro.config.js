// The default Expo bundler settings, plus WOFF2 as an asset type (the web build's font subsets),
// the PDF renderer's files as assets (the phone bundles them: `shell/pdfRendererFiles.ts`) and
// inline requires on the web.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');
// its two minified scripts (kept as text, never run by the app), character maps, standard fonts
// and decoders
config.resolver.assetExts.push('min.mjs', 'bcmap', 'pfb', 'wasm');

// On the web a module runs when its exports are first used, not when the bundle starts: the start
// does only what the first screen needs, and the rest runs inside the (sliced) drawing that needs it.
const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await defaultTransformOptions(entryPoints, options, getDependencies);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform === 'web' },
  };
};

module.exports = config;
