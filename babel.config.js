// Only the web build is split into bundles that load on demand. Elsewhere (the Android bundle, jest)
// everything ships together, so `import()` of a screen's or a host's code is a require handed over
// one tick later, without the loader for split bundles.
function dynamicImportAsRequire({ types: t }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const required = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [required]));
      },
    },
  };
}

module.exports = function (api) {
  const splitsBundles = api.caller((caller) => caller?.platform === 'web');
  // Jest names no engine, and the preset would then transform for an engine older than the Hermes
  // the app ships on: its rewriting of named groups breaks regular expressions that libraries build
  // out of the sources of others (the markdown lexer's), which the app itself never sees.
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: [['babel-preset-expo', underJest ? { native: { unstable_transformProfile: 'hermes-stable' } } : {}]],
    plugins: splitsBundles ? [] : [dynamicImportAsRequire],
  };
};
