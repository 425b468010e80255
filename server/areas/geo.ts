/*
 * An area that ignores its context and adds no requests.
 */
import type { AreaFactory } from '../http/registry.ts';

export const geoArea: AreaFactory = () => ({ routes: [] });
