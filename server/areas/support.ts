import type { AreaFactory } from '../http/registry.ts';

export const supportArea: AreaFactory = () => ({ routes: [] });
