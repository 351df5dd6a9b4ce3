// npm start: the web app (built when missing or stale) and the reference service with demo data.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildWeb, root } from './webBuild.mjs';

const webDir = join(root, 'app', 'dist');
buildWeb(webDir);
const child = spawn('npm', ['start', '-w', 'server'], {
  cwd: root,
  stdio: 'inherit',
  env: { PORT: '8080', AUTO_APPROVE: 'all', ...process.env, WEB_DIR: webDir },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
