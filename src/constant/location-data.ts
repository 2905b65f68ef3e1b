/** The latest device position; a value the fix did not carry is absent. */
export interface LocationData {
  latitude?: number;
  longitude?: number;
  /** Degrees clockwise from north. */
  heading?: number;
}
