// `ng build`: the Angular application builder on the `bundle` target, then steps on the
// written index.html: the sign-in form is written in (sign-in-form.js), and the start-up
// files are preloaded. The builder hints (modulepreload) only the first ten of the files the
// start-up script imports; the browser finds the rest only after that script has arrived, a
// round trip later on a slow network.
const { createBuilder, targetFromTargetString } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { isAbsolute, join } = require('node:path');
const { addPreloadHints } = require('./preload-hints');
const { writeSignInForm } = require('./sign-in-form');
const { refreshWorkerHashes } = require('./worker-manifest');

function browserDir(outputPath, workspaceRoot) {
  const base = typeof outputPath === 'string' ? outputPath : outputPath.base;
  const browser = typeof outputPath === 'string' ? 'browser' : (outputPath.browser ?? 'browser');
  return join(isAbsolute(base) ? base : join(workspaceRoot, base), browser);
}

module.exports = createBuilder(async function* (options, context) {
  const { bundle, pageSignIn, ...given } = options;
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
      // On other backends the drawn form only keeps a tap for the app, which signs in its
      // own way.
      if (!writeSignInForm(dir, context.workspaceRoot, { sendsSignIn: pageSignIn !== false })) {
        context.logger.warn('index.html: no place for the sign-in form.');
      }
      const added = addPreloadHints(dir);
      if (added > 0) context.logger.info(`index.html: ${added} more start-up files preloaded.`);
      refreshWorkerHashes(dir);
    }
    yield result;
  }
});
