// Finds the system chromium for the browser tests; installs Debian's package when running as root.
// Playwright never downloads a browser here.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Gives the browser's path or null. A CHROMIUM_PATH that names no existing file gives null without
 * searching the PATH, even when a chromium is installed there.
 */
function found() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  const res = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  return res.status === 0 ? res.stdout.trim() : null;
}

if (!found()) {
  if (process.getuid?.() === 0) {
    console.log('chromium not found: installing Debian packages chromium and fonts-noto-color-emoji...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const steps = [
      ['apt-get', ['update']],
      ['apt-get', ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-color-emoji']],
    ];
    // The order matters: the install reads the package lists that the update fetches. The first
    // failure ends the script; a null status (not started, or killed by a signal) becomes exit
    // code 1.
    for (const [cmd, args] of steps) {
      const res = spawnSync(cmd, args, { stdio: 'inherit', env });
      if (res.status !== 0) process.exit(res.status ?? 1);
    }
  }
  // Looks again, for users without root who skipped the install as well as for an install just
  // made.
  if (!found()) {
    console.error(
      'The browser tests need Chromium. Install it with:\n' +
        '  sudo apt-get install chromium fonts-noto-color-emoji\n' +
        'or set CHROMIUM_PATH to a Chromium executable.',
    );
    process.exit(1);
  }
}
