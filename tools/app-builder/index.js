// The Angular application builder, then one step on the written index.html: the builder hints
// (modulepreload) only the first ten of the files the start-up script imports, and the browser
// finds the rest only after that script has arrived, a round trip later on a slow network.
const { createBuilder } = require('@angular-devkit/architect');
const { buildApplication } = require('@angular/build');
const { isAbsolute, join } = require('node:path');
const { addPreloadHints } = require('./preload-hints');

function browserDir(options, workspaceRoot) {
  const out = options.outputPath;
  const base = typeof out === 'string' ? out : out.base;
  const browser = typeof out === 'string' ? 'browser' : (out.browser ?? 'browser');
  return join(isAbsolute(base) ? base : join(workspaceRoot, base), browser);
}

module.exports = createBuilder(async function* (options, context) {
  for await (const result of buildApplication(options, context)) {
    if (result.success && options.index !== false) {
      const added = addPreloadHints(browserDir(options, context.workspaceRoot));
      if (added > 0) context.logger.info(`index.html: ${added} more start-up files preloaded.`);
    }
    yield result;
  }
});
