/*
 * Ends with a Chromium that findChromium can locate, or with exit code 1.
 */
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium';

// The browser journeys need Chromium; install Debian's when we may, never skip silently.
if (!findChromium()) {
  // getuid does not exist on Windows, hence the optional call.
  if (process.getuid?.() === 0 && process.platform === 'linux') {
    console.log("Chromium not found: installing Debian's chromium package with apt-get...");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  }
  // Looks again in either case: the install may not have been allowed, or CHROME_PATH may still
  // name something that cannot run.
  if (!findChromium()) {
    console.error(
      'No Chromium found: install one (Debian: apt-get install chromium) or set CHROME_PATH to its executable.',
    );
    process.exit(1);
  }
}
console.log(`Chromium: ${findChromium()}`);
