#!/usr/bin/env node
// Installs the project's packages when node_modules is missing or older than the
// lock file, so `npm start` and `npm test` work on a fresh clone. Plain Node on
// purpose: nothing else is installed yet when this runs.
const { execSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const lock = path.join(root, 'package-lock.json');
const installed = path.join(root, 'node_modules', '.package-lock.json');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

const stale = !fs.existsSync(installed) || mtime(installed) < mtime(lock);
if (stale) {
  console.log('Installing packages (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}
