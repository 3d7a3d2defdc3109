/** The square cover of a medium story tile, in points. */
export const MEDIUM_COVER = 152;
/** The space after each medium tile in its row. */
export const MEDIUM_GAP = 8;
/** How far apart the tiles of a row stand, from one's start to the next one's. */
export const MEDIUM_TILE_PITCH = MEDIUM_COVER + MEDIUM_GAP;
