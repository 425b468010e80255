import type { AreaFactory } from '../http/registry.ts';

export const messagingArea: AreaFactory = () => ({ routes: [] });
