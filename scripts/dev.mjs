// Starts the reference service (with demo content) and the app's dev server together.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { formatLogLine } from './devLog.mjs';

const appPort = process.env.KIVO_APP_PORT ?? '5173';
const servicePort = process.env.KIVO_PORT ?? '8080';
const serviceUrl = `http://127.0.0.1:${servicePort}`;
const appUrl = `http://127.0.0.1:${appPort}`;
const children = [];
let stopping = false;

function stopAll(signal = 'SIGTERM') {
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill(signal);
}

/** Each line of a child's output, reformatted and prefixed with its name. */
function relay(stream, name, out) {
  createInterface({ input: stream }).on('line', (line) => {
    const text = formatLogLine(line);
    if (text !== null && text.trim() !== '') out.write(`[${name}] ${text}\n`);
  });
}

function run(name, args, env) {
  const child = spawn('npm', ['--silent', ...args], {
    stdio: ['inherit', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
  });
  relay(child.stdout, name, process.stdout);
  relay(child.stderr, name, process.stderr);
  child.on('exit', (code) => {
    if (!stopping) console.log(`[${name}] exited with ${code}`);
    stopAll();
    process.exitCode = code ?? 0;
  });
  children.push(child);
}

// Quiet by default: warnings and errors only. KIVO_LOG_REQUESTS=1 adds one line per request.
const logLevel = process.env.KIVO_LOG_LEVEL ?? (process.env.KIVO_LOG_REQUESTS === '1' ? 'info' : 'warn');

run('service', ['run', 'start', '-w', 'service'], {
  KIVO_PORT: servicePort,
  KIVO_LOG_LEVEL: logLevel,
  KIVO_DEMO: '1',
  KIVO_APP_ORIGINS: process.env.KIVO_APP_ORIGINS ?? `${appUrl},http://localhost:${appPort}`,
});
run('app', ['run', 'dev', '-w', 'app', '--', '--port', appPort, '--logLevel', 'warn'], {
  KIVO_APP_PORT: appPort,
  VITE_API_HOST: process.env.VITE_API_HOST ?? serviceUrl,
});

// Print the address once both answer, so it is the last thing on screen.
async function waitFor(url) {
  for (let i = 0; i < 240 && !stopping; i++) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 500));
    }
  }
  return false;
}
if ((await waitFor(`${serviceUrl}/v1/settings`)) && (await waitFor(appUrl))) {
  console.log(
    `\nKIVO: open ${appUrl} (service on ${serviceUrl}); two browser windows are two users.` +
      `\n(quiet logs: warnings and errors; KIVO_LOG_REQUESTS=1 npm start shows every request)\n`,
  );
}

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopAll(sig));
