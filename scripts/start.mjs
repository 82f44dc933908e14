// `npm start`: builds the app and the server only where their inputs changed since the last build
// (or the build is missing), then runs the built server in this very process, so a start on a
// built tree costs about what `node server/dist/main.js` costs.
import cluster from 'node:cluster';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverMain = path.join(root, 'server/dist/main.js');

/** What each build reads, and the file whose absence means it never ran. */
const builds = [
  {
    workspace: 'app',
    output: 'app/dist/index.html',
    inputs: ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'app/env.d.ts', 'app/tsconfig.json', 'app/package.json'],
    // The app's settings are read at build time: another value needs another build.
    env: (name) => name.startsWith('VITE_'),
  },
  {
    workspace: 'server',
    output: 'server/dist/main.js',
    inputs: ['server/src', 'server/scripts', 'server/package.json'],
    env: () => false,
  },
];
const shared = ['contract/src', 'contract/package.json', 'package-lock.json', 'tsconfig.base.json'];
const stampDir = path.join(root, 'node_modules/.cache/velmora-build');

function walk(file, out) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const name of fs.readdirSync(file).sort()) walk(path.join(file, name), out);
  } else {
    out.push(`${path.relative(root, file)}\t${stat.size}\t${stat.mtimeMs}`);
  }
}

/** A digest of every input's name, size and time, and of the settings the build reads. */
function inputsDigest(build) {
  const lines = [];
  for (const input of [...build.inputs, ...shared]) walk(path.join(root, input), lines);
  for (const name of Object.keys(process.env).sort()) if (build.env(name)) lines.push(`${name}=${process.env[name]}`);
  return createHash('sha256').update(lines.join('\n')).digest('hex');
}

function runBuild(workspace) {
  // Under npm, run the same npm that started us; else the one on the PATH.
  const npm = process.env.npm_execpath;
  const [command, args] = npm ? [process.execPath, [npm, 'run', 'build', '-w', workspace]] : ['npm', ['run', 'build', '-w', workspace]];
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`the ${workspace} build failed`);
    process.exit(result.status ?? 1);
  }
}

if (cluster.isPrimary) {
  for (const build of builds) {
    const stamp = path.join(stampDir, `${build.workspace}.digest`);
    const digest = inputsDigest(build);
    const built = fs.existsSync(path.join(root, build.output));
    const previous = fs.existsSync(stamp) ? fs.readFileSync(stamp, 'utf8') : '';
    if (built && previous === digest) continue;
    runBuild(build.workspace);
    fs.mkdirSync(stampDir, { recursive: true });
    // Taken before the build: a file edited while it ran makes the next start build again.
    fs.writeFileSync(stamp, digest);
  }
  // The server's processes run its bundle itself, not this script.
  cluster.setupPrimary({ exec: serverMain });
}
await import(pathToFileURL(serverMain).href);
