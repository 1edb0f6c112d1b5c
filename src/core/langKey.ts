import { keepInMemory } from './store';

/** Where the visitor's chosen language is kept; the HTTP client tells the server it too. */
export const LANG_KEY = 'vemora.lang';

keepInMemory(LANG_KEY);
