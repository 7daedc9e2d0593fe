// A worker thread started from the TypeScript sources (under the tests): its modules are
// compiled as they are required, as the tests' own transform does for the main thread.
const Module = require('node:module');
const { workerData } = require('node:worker_threads');
const babel = require('@babel/core');

Module._extensions['.ts'] = (module, filename) => {
  const { code } = babel.transformFileSync(filename, {
    babelrc: false,
    configFile: false,
    presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]],
    plugins: ['@babel/plugin-transform-modules-commonjs'],
    sourceMaps: 'inline',
  });
  module._compile(code, filename);
};

require(workerData.entry);
