// Installs what a fresh machine lacks. Node built-ins only: this runs before node_modules exists.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Not `import.meta.dirname`: an older Node must get as far as the version check.
export const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * Whether a Node version (`v20.19.4` or `20.19.4`) is in a range written as package.json's engines
 * writes it here: alternatives of `^x.y.z` or `>=x.y.z` joined by `||`.
 */
export function nodeSatisfies(version, range) {
  const parse = (text) => text.replace(/^v/, '').split('.').map(Number);
  const [major, minor, patch] = parse(version);
  const atLeast = ([floorMajor, floorMinor, floorPatch]) =>
    major !== floorMajor
      ? major > floorMajor
      : minor !== floorMinor
        ? minor > floorMinor
        : patch >= floorPatch;
  return range.split('||').some((alternative) => {
    const match = alternative.trim().match(/^(\^|>=)\s*(\d+\.\d+\.\d+)$/);
    if (!match) throw new Error(`package.json engines.node: cannot read "${alternative.trim()}"`);
    const floor = parse(match[2]);
    return atLeast(floor) && (match[1] === '>=' || major === floor[0]);
  });
}

/** Stops with one line saying what to install when this Node is not one the project runs on. */
function checkNode() {
  const range = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).engines.node;
  if (nodeSatisfies(process.version, range)) return;
  const advised = fs.readFileSync(path.join(root, '.nvmrc'), 'utf8').trim();
  console.error(
    `Vantrel needs Node ${range}, this is ${process.version}: install Node ${advised} (\`nvm install\` reads .nvmrc).`,
  );
  process.exit(1);
}

/**
 * Blocks until the command ends and throws unless it exits with 0. The options come last in the
 * spread, so a caller can replace stdio or cwd.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed with ${result.status ?? result.signal}`);
  }
}

/**
 * command -v is built into the shell, so it needs sh to run it.
 */
function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/**
 * npm rewrites this hidden lock file when it installs. If package-lock.json is newer, the
 * installed packages are out of date and npm ci runs again.
 */
function installedPackagesCurrent() {
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (!fs.existsSync(marker)) return false;
  return fs.statSync(marker).mtimeMs >= fs.statSync(path.join(root, 'package-lock.json')).mtimeMs;
}

function hasDebianPackage(name) {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  // A package removed with its configuration left behind is still known to dpkg, so the exit
  // status alone does not prove that it is installed.
  return result.status === 0 && result.stdout.includes('install ok installed');
}

let aptUpdated = false;
function aptInstall(packages) {
  const missing = packages.filter((name) => !hasDebianPackage(name));
  if (missing.length === 0) return;
  if (!has('apt-get')) throw new Error(`Please install ${missing.join(', ')} (Debian packages)`);
  // Root runs apt-get update directly; another user runs sudo apt-get update, with apt-get moved
  // into the arguments.
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  const apt = (...args) =>
    run(sudo[0] ?? 'apt-get', [...(sudo.length ? ['apt-get'] : []), ...args], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  // The package lists are refreshed once per process, and only when something is missing.
  if (!aptUpdated) {
    apt('update', '-qq');
    aptUpdated = true;
  }
  apt('install', '-y', '-qq', '--no-install-recommends', ...missing);
}

/** The Node version, npm packages, plus the ALSA library that the Node sound engine links against. */
export function ensureDependencies({ browser = false } = {}) {
  checkNode();
  if (!installedPackagesCurrent()) run('npm', ['ci', '--no-audit', '--no-fund']);
  const debian = ['libasound2'];
  if (browser && !process.env.CHROMIUM_PATH && !has('chromium')) debian.push('chromium');
  aptInstall(debian);
}

/**
 * CHROMIUM_PATH wins over what is found on the PATH, and the fixed path is the last resort when
 * the shell finds neither name.
 */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  return found.stdout.trim() || '/usr/bin/chromium';
}

/** Like `run`, without blocking the event loop (children of ours may be writing to our pipes). */
export function runAsync(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
    // A command that cannot be started emits error, so this rejects where exit may never come.
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolve()
        : reject(new Error(`${command} ${args.join(' ')} failed with ${code ?? signal}`)),
    );
  });
}

/** A port on the loopback address that no one listens on now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    // Port 0 has the system choose a free port. It is handed over only after the server has
    // closed, so that the caller can bind it.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
