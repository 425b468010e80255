// The shared services reach components through provide/inject, never through a module global.
import { inject, type InjectionKey } from 'vue';
import type { Services } from '../main/services';

export const servicesKey: InjectionKey<Services> = Symbol('services');

export function useServices(): Services {
  const services = inject(servicesKey);
  if (!services) throw new Error('The services are not provided to this component');
  return services;
}
