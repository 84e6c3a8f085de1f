// `npm run dev`: the API server under watch on 127.0.0.1:8787 and Vite's dev server
// in front of it (it proxies /api there).
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const children = [];

function start(args, env) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
}

start([join(root, 'node_modules/tsx/dist/cli.mjs'), 'watch', 'server/src/main.ts'], {
  PORT: process.env.NIMBRAL_DEV_API_PORT ?? '8787',
  CLIENT_DIR: '',
});
start([join(root, 'node_modules/vite/bin/vite.js')], {});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => children.forEach((child) => child.kill(signal)));
}
