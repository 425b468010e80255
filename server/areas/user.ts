import type { AreaFactory } from '../http/registry.ts';

export const userArea: AreaFactory = () => ({ routes: [] });
