// Stands in for zod's table of message locales in the app's bundle: the app uses English
// only, and the other fifty locales would be a seventh of the code the first screen loads.
export { default as en } from 'zod/v4/locales/en.js';
