// Starts the reference service (with demo content) and the app's dev server together.
import { spawn } from 'node:child_process';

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

function run(name, args, env) {
  const child = spawn('npm', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    if (!stopping) console.log(`[${name}] exited with ${code}`);
    stopAll();
    process.exitCode = code ?? 0;
  });
  children.push(child);
}

run('service', ['run', 'start', '-w', 'service'], {
  KIVO_PORT: servicePort,
  KIVO_DEMO: '1',
  KIVO_APP_ORIGINS: process.env.KIVO_APP_ORIGINS ?? `${appUrl},http://localhost:${appPort}`,
});
run('app', ['run', 'dev', '-w', 'app', '--', '--port', appPort], {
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
  console.log(`\nKIVO: open ${appUrl} (service on ${serviceUrl}); two browser windows are two users.\n`);
}

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopAll(sig));
