// The kit's page transitions, which its outlet imports at a screen's first animated change and
// which the builds keep out of the first download (ui-kit-barrel.js): fetched ahead, that first
// change does not wait for them. The files are the kit's own chunks, the ones its index names
// for them; e2e/specs/build-output.e2e.ts checks that they still are.
export function loadPageTransitions() {
  return Promise.all([
    import('@ionic/core/components/p-DiqHxuia.js'),
    import('@ionic/core/components/p-ls85vUWB.js'),
  ]);
}
