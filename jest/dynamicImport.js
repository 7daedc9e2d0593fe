// Jest runs the app as CommonJS and has no loader for import() (Metro splits and
// loads those itself), so under Jest an import() becomes a require on a later tick.
module.exports = function dynamicImport({ template, types: t }) {
  const build = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee)) return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
