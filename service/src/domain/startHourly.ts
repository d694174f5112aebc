import type { FastifyBaseLogger } from 'fastify';

/** Runs a housekeeping task at start and hourly, logging its failures; answers the stop function. */
export function startHourly(log: FastifyBaseLogger, what: string, task: () => Promise<unknown>): () => void {
  const run = () => void task().catch((err: unknown) => log.error({ err }, `${what} failed`));
  run();
  const timer = setInterval(run, 3600 * 1000);
  timer.unref();
  return () => clearInterval(timer);
}
