/** The one supported locale. */
export const APP_LOCALE = 'en-US';
export const APP_LANGUAGE = 'en';
export const APP_COUNTRY = 'US';
export const APP_TITLE = 'Vantrel';
