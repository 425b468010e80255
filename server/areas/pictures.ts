import type { AreaFactory } from '../http/registry.ts';

export const picturesArea: AreaFactory = () => ({ routes: [] });
