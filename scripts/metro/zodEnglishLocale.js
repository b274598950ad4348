// Stands in for zod's table of all its locales in the app bundle: the app sets no locale (its messages are its own,
// in Indonesian), so only the default English one is kept and the other forty-odd stay out of the download.
export { default as en } from 'zod/v4/locales/en.js';
