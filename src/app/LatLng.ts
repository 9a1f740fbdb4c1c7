/**
 * A map point. The latitude is clamped to -90..90 and the longitude wrapped
 * into -180 up to (not including) 180, as for every point the map takes.
 */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }
}

/** The rectangle between a south-west and a north-east corner. */
export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}
