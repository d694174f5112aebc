// The service in a process of its own, so a test can kill it outright (SIGKILL). Settings come
// from the environment (KIVO_*); prints {"baseUrl"} as one line once it listens.
import { buildService } from '../src/app.js';
import { loadConfig } from '../src/config.js';

const service = await buildService(loadConfig(process.env));
const baseUrl = await service.listen();
process.stdout.write(`${JSON.stringify({ baseUrl })}\n`);
process.once('SIGTERM', () => void service.close().finally(() => process.exit(0)));
