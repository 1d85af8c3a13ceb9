/** A position as the location service reports it. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  altitude: number;
  heading: number;
  speed: number;
  speedAccuracy: number;
  timestamp: Date;
  /** Set by the service when the fix comes from a mock location provider. */
  mocked: boolean;
}
