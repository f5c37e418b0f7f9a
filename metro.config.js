const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The browser compiles a function when it is first called, on the page's one thread. Nearly every
// function of the first bundle runs at start, so this comment (V8's compile hints) at its head has
// them compiled ahead instead, on a background thread while the file streams in. The later
// bundles, of which a start runs only a part, keep the lazy compiling. The phone's bundle is
// bytecode already.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const compileHint = {
  dependencies: new Map(),
  getSource: () => Buffer.from(COMPILE_HINT),
  inverseDependencies: new Set(),
  path: '\0prelude:compile-hint',
  output: [{ type: 'js/script/virtual', data: { code: COMPILE_HINT, lineCount: 1, map: [] } }],
};
// Only the first bundle has code ahead of its modules (the runtime and the polyfills).
const withCompileHint = ({ graph, premodules }) =>
  graph.transformOptions?.platform === 'web' && premodules.length > 0
    ? [compileHint, ...premodules]
    : premodules;

const config = getDefaultConfig(__dirname, {
  unstable_beforeAssetSerializationPlugins: [withCompileHint],
});

// Expo inlines EXPO_PUBLIC_* settings into the bundle, so a cached module is only good for the
// settings it was built with: a run on other ports must never reuse another run's modules.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}:${createHash('sha256').update(settings).digest('hex').slice(0, 16)}`;

// The toolkit asks for the whole community icon family under each of its names (a 186 KiB glyph
// map and a 1.3 MB font); every one of them gets the app's cut-down family instead.
const ICON_FAMILY_NAMES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const iconFamily = path.join(__dirname, 'src', 'components', 'common', 'community_icons_module.ts');
// The toolkit's modules read a few colours of its Material Design 2 palette, which would bring
// the whole palette (23 KiB) into the first load; they get those colours alone. Its index, which
// hands the whole palette out, keeps it.
const paperModules = path.join(__dirname, 'node_modules', 'react-native-paper', 'lib', 'module');
const paperPalette = path.join(paperModules, 'styles', 'themes', 'v2', 'colors.js');
const paperIndex = path.join(paperModules, 'index.js');
const fewColours = path.join(__dirname, 'src', 'platform', 'paper_md2_colors.ts');

const resolveFurther = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FAMILY_NAMES.has(moduleName)) return { type: 'sourceFile', filePath: iconFamily };
  const resolved = (resolveFurther ?? context.resolveRequest)(context, moduleName, platform);
  if (
    resolved.type === 'sourceFile' &&
    resolved.filePath === paperPalette &&
    context.originModulePath !== paperIndex
  ) {
    return { type: 'sourceFile', filePath: fewColours };
  }
  return resolved;
};

module.exports = config;
