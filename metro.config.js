const { getDefaultConfig } = require('expo/metro-config');

const { apiUrlProblem, settingsCacheKey } = require('./plugins/buildSettings');

const config = getDefaultConfig(__dirname);

// Modules run when first used rather than all at start, so the first screen paints sooner.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The transform cache is machine-wide and modules have the build's settings inlined:
// a build with other settings must compile them afresh.
config.cacheVersion = `${config.cacheVersion ?? ''}:${settingsCacheKey(process.env)}`;

// The platform is known only per bundle, so the server address is checked at the
// first module resolved for each one; a release that cannot reach its server stops here.
const upstreamResolve = config.resolver.resolveRequest;
const checkedPlatforms = new Set();
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (!checkedPlatforms.has(platform)) {
    const problem = apiUrlProblem(process.env, platform);
    if (problem) throw new Error(problem);
    checkedPlatforms.add(platform);
  }
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
