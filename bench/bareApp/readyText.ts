/** The bare app's heading: the bench counts its first screen as shown when this is. */
export const BARE_READY_TEXT = 'Bare app ready';
