import type { ServiceContext } from '../../context.js';
import { ChatService, type ChatServiceOptions } from './ChatService.js';

const services = new WeakMap<ServiceContext, ChatService>();

/** One chat service per running service, shared by the message and admin routes. */
export function chatServiceFor(ctx: ServiceContext, options?: ChatServiceOptions): ChatService {
  let service = services.get(ctx);
  if (!service) {
    service = new ChatService(ctx, options);
    services.set(ctx, service);
  }
  return service;
}
