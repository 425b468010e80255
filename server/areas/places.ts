import type { AreaFactory } from '../http/registry.ts';

export const placesArea: AreaFactory = () => ({ routes: [] });
