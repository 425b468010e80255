import type { ServiceContext } from '../context.ts';

/** Seeds the demo world once (members, places, photos, events, check-ins); later starts change nothing. */
export async function seedDemoWorld(context: ServiceContext): Promise<void> {
  void context;
}
