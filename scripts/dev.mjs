// Starts the reference service and the app's dev server together.
import { spawn } from 'node:child_process';

const appPort = process.env.KIVO_APP_PORT ?? '5173';
const servicePort = process.env.KIVO_PORT ?? '8080';
const children = [];

function run(name, args, env) {
  const child = spawn('npm', args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`);
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

run('service', ['run', 'start', '-w', 'service'], { KIVO_PORT: servicePort, KIVO_DEMO: '1' });
run('app', ['run', 'dev', '-w', 'app', '--', '--port', appPort], {
  VITE_KIVO_API_URL: process.env.VITE_KIVO_API_URL ?? `http://127.0.0.1:${servicePort}`,
});
console.log(`\nKIVO: open http://127.0.0.1:${appPort} (service on http://127.0.0.1:${servicePort})\n`);

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => children.forEach((c) => c.kill(sig)));
