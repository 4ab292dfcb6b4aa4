// `ng build`: the Angular application builder on the `bundle` target, then steps on the
// written index.html: the sign-in form is written in (sign-in-form.js), the start-up files are
// preloaded, and the files of a signed-in start are named (signed-in-start.js). The builder
// hints (modulepreload) only the first ten of the files the start-up script imports; the
// browser finds the rest only after that script has arrived, a round trip later on a slow
// network.
const { createBuilder, targetFromTargetString } = require('@angular-devkit/architect');
const { rmSync } = require('node:fs');
const { isAbsolute, join } = require('node:path');
const { addPreloadHints } = require('./preload-hints');
const { writeSignInForm } = require('./sign-in-form');
const { refreshWorkerHashes } = require('./worker-manifest');
const { removeIndexComments } = require('./index-comments');
const { writeSignedInStart } = require('./signed-in-start');
const { installOnDemand } = require('./on-demand');
const { kitOutletImports } = require('./kit-outlet-imports');
const { buildMailbox, drawSupportMailbox } = require('./support-mailbox');

function outputDirs(outputPath, workspaceRoot) {
  const base = typeof outputPath === 'string' ? outputPath : outputPath.base;
  const browser = typeof outputPath === 'string' ? 'browser' : (outputPath.browser ?? 'browser');
  const root = isAbsolute(base) ? base : join(workspaceRoot, base);
  return { root, browser: join(root, browser) };
}

module.exports = createBuilder(async function* (options, context) {
  const {
    bundle,
    pageSignIn,
    signedInStart = [],
    signInCode = [],
    onDemand = [],
    mergeChunks = true,
    ...given
  } = options;
  // Angular's chunk optimizer merges the bundler's chunks once more after bundling: the first
  // download becomes one file instead of dozens, each of which waited on a slow network for
  // one of the browser's six connections to a server without HTTP/2. It is switched on by
  // this variable, read when the builder's package is loaded, so that is loaded only here.
  if (mergeChunks) process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ??= '1';
  const { buildApplication } = require('@angular/build');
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
  const statsAsked = bundleOptions.statsJson === true;
  // The chunks of the signed-in start are found by their sources in the bundler's stats.
  if (signedInStart.length > 0 || onDemand.length > 0) bundleOptions.statsJson = true;
  let mailbox;
  try {
    mailbox = buildMailbox(context.workspaceRoot, bundleOptions.fileReplacements);
  } catch (error) {
    context.logger.error(error.message);
    yield { success: false, error: error.message };
    return;
  }
  const extensions = { codePlugins: [kitOutletImports(context.workspaceRoot)] };
  for await (const result of buildApplication(bundleOptions, context, extensions)) {
    if (result.success && bundleOptions.index !== false) {
      const { root, browser: dir } = outputDirs(bundleOptions.outputPath, context.workspaceRoot);
      // On other backends the drawn form only keeps a tap for the app, which signs in its
      // own way.
      if (!writeSignInForm(dir, context.workspaceRoot, { sendsSignIn: pageSignIn !== false })) {
        context.logger.warn('index.html: no place for the sign-in form.');
      }
      if (mailbox !== null && !drawSupportMailbox(dir, mailbox)) {
        context.logger.warn('index.html: no support line for the configured mailbox.');
      }
      const added = addPreloadHints(dir);
      if (added > 0) context.logger.info(`index.html: ${added} more start-up files preloaded.`);
      const stats = join(root, 'stats.json');
      if (signedInStart.length > 0) {
        const named = writeSignedInStart(dir, stats, signedInStart, signInCode);
        if (named >= 0) context.logger.info(`index.html: ${named} files of a signed-in start.`);
      }
      removeIndexComments(dir);
      refreshWorkerHashes(dir);
      if (onDemand.length > 0) {
        const moved = installOnDemand(dir, stats, onDemand);
        if (moved > 0) context.logger.info(`ngsw.json: ${moved} files fetched on demand.`);
      }
      if (!statsAsked) rmSync(stats, { force: true });
    }
    yield result;
  }
});
