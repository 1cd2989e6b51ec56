/** How much larger than its box the city scene is drawn; the map's still picture is scaled to match it. */
export const MAGNIFICATION = 1.6;
