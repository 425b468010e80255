// The `bug` service: sends a member's report with the app's language, the device's facts and the
// app's version, and drives the report screen's overlays.
import type { RequestOptions, ServerAnswer } from '../common/types';
import type { Device } from '../platform/types';

export const ADD_BUG_URL = 'xservices/bug/add-bug';

/** What the report screen holds of the report and shows while it is sent. */
export interface BugScreen {
  description: string;
  language: string;
  loadingActive: boolean;
  thxActive: boolean;
  errorActive: boolean;
}

export interface BugDeps {
  tools: { ajax<A extends ServerAnswer>(options: RequestOptions<A>): void };
  device: Pick<Device, 'info'>;
  appVersion: string;
}

export class Bug {
  constructor(private readonly deps: BugDeps) {}

  addBug(screen: BugScreen): void {
    const { model, platform, osVersion } = this.deps.device.info();
    screen.loadingActive = true;
    this.deps.tools.ajax({
      url: ADD_BUG_URL,
      data: {
        language: screen.language,
        description: screen.description,
        device: { model, platform, version: osVersion },
        version: this.deps.appVersion,
      },
      success: () => {
        screen.loadingActive = false;
        screen.thxActive = true;
      },
      error: () => {
        screen.loadingActive = false;
      },
    });
  }
}

export function createBug(deps: BugDeps): Bug {
  return new Bug(deps);
}
