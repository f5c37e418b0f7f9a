// Jest runs the sources as CommonJS without ES-module support, so there a dynamic import becomes
// a require once the promise resolves, as the bundler's own runtime would load it.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [
            t.arrowFunctionExpression([], required),
          ]),
        );
      },
    },
  };
}

module.exports = function (api) {
  const underJest = api.env('test');
  const production = api.env('production');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Paper's components one by one rather than the whole library.
      ...(production ? ['react-native-paper/babel'] : []),
      ...(underJest ? [dynamicImportAsRequire] : []),
    ],
  };
};
