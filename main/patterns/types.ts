// The points of a measured powder pattern as the file readers give them.

/** [2θ in degrees, intensity]. */
export type PatternPoint = [number, number];
