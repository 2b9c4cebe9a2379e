// A measured powder pattern as the window lays it over the simulated one.

/** [2θ in degrees, intensity]. */
export type PatternPoint = [number, number];

export interface MeasuredPattern {
  /** The file's base name. */
  name: string;
  /** Sorted by 2θ, rising. */
  points: PatternPoint[];
  /** Kα1 wavelength in Å, only for XRDML files that state one. */
  wavelength?: number;
}
