import { buildService } from './app.js';
import { loadConfig } from './config.js';

const config = loadConfig();
const service = await buildService(config);
const url = await service.listen();
// A plain line for humans and for the dev runner, whatever the log level.
console.log(
  `KIVO service listening on ${url} (public URL ${config.publicUrl}, storage ${service.ctx.dialect})`,
);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    service.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('shutdown failed', err);
        process.exit(1);
      },
    );
  });
}
