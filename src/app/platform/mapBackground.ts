/** The colour of a map without map pictures (no tiles set, or while the map code loads). */
export const MAP_BACKGROUND = '#e8e4dc';
