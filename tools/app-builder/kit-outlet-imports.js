// The kit's router outlet imports its base class from the kit's Angular index, which also names
// the form controls' value accessor (bringing the framework's forms) and the back button and
// link directives: every file it names would come into the first download with the outlet.
// This bundler plugin points that one import at src/app/ui-kit-angular-start.js, which takes
// the same names from their own files; e2e/specs/build-output.e2e.ts checks the names agree.
const { join, sep } = require('node:path');

const KIT_INDEX = /^@ionic\/angular\/common$/;
const KIT_OUTLET = ['@ionic', 'angular', 'dist', 'standalone', 'navigation', 'router-outlet.js'];

function kitOutletImports(workspaceRoot) {
  const start = join(workspaceRoot, 'src', 'app', 'ui-kit-angular-start.js');
  const outlet = sep + KIT_OUTLET.join(sep);
  return {
    name: 'kit-outlet-imports',
    setup(build) {
      build.onResolve({ filter: KIT_INDEX }, (args) =>
        args.importer.endsWith(outlet) ? { path: start } : undefined,
      );
    },
  };
}

module.exports = { kitOutletImports };
