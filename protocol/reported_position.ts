/** ReportedPosition is where a phone says it is, as the Geolocation API reports it (metres). */
export interface ReportedPosition {
  latitude: number;
  longitude: number;
  /** accuracy is the radius, in metres, within which the phone is likely to be. */
  accuracy: number;
}
