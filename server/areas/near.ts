import type { AreaFactory } from '../http/registry.ts';

export const nearArea: AreaFactory = () => ({ routes: [] });
