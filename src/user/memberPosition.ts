// The member's position: measured and sent to the service while the member is signed in, and kept
// here for the nearby searches.
import { reactive } from 'vue';
import type { CurrentLocation } from '../common/location';
import { PositionPush, type PositionPushDeps } from './positionPush';

export type MemberPositionDeps = Omit<PositionPushDeps, 'location'>;

export class MemberPosition {
  /** The member's position as last measured; false until the first fix. */
  readonly location: CurrentLocation = reactive<CurrentLocation>({ latitude: false, longitude: false });
  private readonly push: PositionPush;

  constructor(deps: MemberPositionDeps) {
    this.push = new PositionPush({ ...deps, location: this.location });
  }

  /** Starts the position push for the signed-in member; later calls find it running. */
  start(): void {
    this.push.start();
  }
}
