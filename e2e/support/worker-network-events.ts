// Playwright routes the service worker's own fetches only with this set before it loads:
// import this module before any other that brings in Playwright.
process.env['PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS'] = '1';
