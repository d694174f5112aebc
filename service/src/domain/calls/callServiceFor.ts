/*
 * Builds a CallService on the first call for a context and returns that same one afterwards, so
 * `options` only count on the call that creates it.
 */
import type { ServiceContext } from '../../context.js';
import { RedisCallStore } from '../../store/redis/RedisCallStore.js';
import { CallService, type CallServiceOptions } from './CallService.js';

const services = new WeakMap<ServiceContext, CallService>();

/** One call service per running service. */
export function callServiceFor(ctx: ServiceContext, options?: CallServiceOptions): CallService {
  let service = services.get(ctx);
  if (!service) {
    // Caller options are spread last, so a `store` among them replaces the Redis one.
    service = new CallService(ctx, { store: ctx.hub && new RedisCallStore(ctx.hub), ...options });
    services.set(ctx, service);
  }
  return service;
}
