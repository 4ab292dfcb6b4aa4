/** The build's environment record. */
export const environment = {
  production: false,
};
