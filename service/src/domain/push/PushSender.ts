import type { FastifyBaseLogger } from 'fastify';

/** A push as the app reads it: a topic, an optional notification part and a map of texts. */
export interface PushMessage {
  topic: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

/** Hands pushes to a push provider. */
export interface PushSender {
  readonly name: string;
  send(message: PushMessage): Promise<void>;
}

/**
 * Used when no push provider is set: the push is only noted in the log, without its texts (they
 * are users' messages).
 */
export class LoggingPushSender implements PushSender {
  readonly name = 'log';

  constructor(private readonly log: FastifyBaseLogger) {}

  async send(message: PushMessage): Promise<void> {
    this.log.info(
      { topic: message.topic, notification: !!message.notification, keys: Object.keys(message.data) },
      'push not delivered: no push provider is set',
    );
  }
}
