import type { AreaFactory } from '../http/registry.ts';

export const socialArea: AreaFactory = () => ({ routes: [] });
