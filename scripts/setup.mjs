// Installs the npm packages when node_modules is missing or older than package-lock.json,
// so `npm start` and `npm test` work on a fresh clone.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const lock = readFileSync('package-lock.json');
const want = createHash('sha256').update(lock).digest('hex');
const stampFile = 'node_modules/.qven-install-stamp';
const have = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';

if (have !== want) {
  console.log('Installing npm packages (npm ci)...');
  // better-sqlite3 is compiled here against Node's headers; never fetch a prebuilt binary.
  const env = { ...process.env, npm_config_build_from_source: 'true' };
  const res = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit', env });
  if (res.status !== 0) process.exit(res.status ?? 1);
  writeFileSync(stampFile, want + '\n');
}
