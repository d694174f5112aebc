import type { ServiceContext } from '../../context.js';
import { CallService, type CallServiceOptions } from './CallService.js';

const services = new WeakMap<ServiceContext, CallService>();

/** One call service per running service. */
export function callServiceFor(ctx: ServiceContext, options?: CallServiceOptions): CallService {
  let service = services.get(ctx);
  if (!service) {
    service = new CallService(ctx, options);
    services.set(ctx, service);
  }
  return service;
}
