// The development server's stand-in for the public tiles: drawn from its own venues, so the
// map of a build without internet shows where things are.

export const LOCAL_TILE_MODES = ['map', 'sat'] as const;
export type LocalTileMode = (typeof LOCAL_TILE_MODES)[number];

/** Where the tiles lie under the API base. */
export const LOCAL_TILE_PATH = '/vemora/dev/tiles';

/** The map library's URL template of the tiles (`{mode}` is one of the modes). */
export function localTileTemplate(apiBase: string): string {
  return `${apiBase.replace(/\/+$/, '')}${LOCAL_TILE_PATH}/{mode}/{z}/{x}/{y}.svg`;
}
