// Jest runs modules in a VM that refuses import() without --experimental-vm-modules.
// PGlite's CommonJS build loads a few Node built-ins that way; require gives the same modules.
// (Taken at the top, since the build declares a `require` of its own further in.)
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');

const SELF = readFileSync(require.resolve('./dynamicImportToRequire'));

module.exports = {
  getCacheKey(source) {
    return createHash('sha1').update(SELF).update(source).digest('hex');
  },
  process(source) {
    const code = source.replace(
      /\bimport\((["'])([\w:/]+)\1\)/g,
      'Promise.resolve(__requireBuiltin("$2"))',
    );
    return { code: `var __requireBuiltin = require;${code}` };
  },
};
