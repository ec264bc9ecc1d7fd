// Where the bundler keeps its cache for this project and these build settings.
const { createHash } = require('node:crypto');
const path = require('node:path');

/**
 * Expo keeps one bundler cache for every project in the system's temporary folder, and a cached
 * module keeps the EXPO_PUBLIC_* settings it was built with. A cache of the project's own per set
 * of settings means an export never ships another build's endpoints.
 */
function bundlerCacheDir(projectRoot, env = process.env) {
  const settings = Object.keys(env)
    .filter((k) => k.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((k) => `${k}=${env[k]}`)
    .join('\n');
  const key = createHash('sha256').update(settings).digest('hex').slice(0, 16);
  return path.join(projectRoot, 'node_modules', '.cache', 'metro', key);
}

module.exports = { bundlerCacheDir };
