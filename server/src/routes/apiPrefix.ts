/** Where the app expects every backend endpoint. */
export const API_PREFIX = '/zentho_backend';
