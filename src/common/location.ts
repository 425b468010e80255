// The member's position as the people and account services share it.

/** The member's position in degrees; both false until the first fix. */
export interface CurrentLocation {
  latitude: number | false;
  longitude: number | false;
}
