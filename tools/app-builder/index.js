// `ng build`: the Angular application builder on the `bundle` target, then one step on the
// written index.html. The builder hints (modulepreload) only the first ten of the files the
// start-up script imports; the browser finds the rest only after that script has arrived, a
// round trip later on a slow network.
const { createBuilder, targetFromTargetString } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { existsSync, readFileSync, writeFileSync } = require('node:fs');
const { isAbsolute, join } = require('node:path');
const { addPreloadHints } = require('./preload-hints');
const { refreshWorkerHashes } = require('./worker-manifest');

function browserDir(outputPath, workspaceRoot) {
  const base = typeof outputPath === 'string' ? outputPath : outputPath.base;
  const browser = typeof outputPath === 'string' ? 'browser' : (outputPath.browser ?? 'browser');
  return join(isAbsolute(base) ? base : join(workspaceRoot, base), browser);
}

// A build for another backend: the drawn form only keeps a tap for the app, which signs in
// its own way.
function dropShellSignIn(dir) {
  const file = join(dir, 'index.html');
  if (!existsSync(file)) return;
  writeFileSync(
    file,
    readFileSync(file, 'utf8').replace(/\s+data-sign-in(?:-feeds)?="[^"]*"/g, ''),
  );
}

module.exports = createBuilder(async function* (options, context) {
  const { bundle, shellSignIn, ...given } = options;
  const overrides = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
  const target = {
    ...targetFromTargetString(bundle),
    configuration: context.target?.configuration,
  };
  const builderName = await context.getBuilderNameForTarget(target);
  const bundleOptions = await context.validateOptions(
    { ...(await context.getTargetOptions(target)), ...overrides },
    builderName,
  );
  for await (const result of buildApplication(bundleOptions, context)) {
    if (result.success && bundleOptions.index !== false) {
      const dir = browserDir(bundleOptions.outputPath, context.workspaceRoot);
      if (shellSignIn === false) dropShellSignIn(dir);
      const added = addPreloadHints(dir);
      if (added > 0) context.logger.info(`index.html: ${added} more start-up files preloaded.`);
      refreshWorkerHashes(dir);
    }
    yield result;
  }
});
