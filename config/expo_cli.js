// The one way this repository runs the Expo CLI, from npm scripts, CI, devportal, the benches and
// the tests: with EXPO_OFFLINE=1, so it never tries Expo's servers (only the package registry is
// reachable, and `expo install` picks SDK-matched versions from its own table), and
// EXPO_NO_TELEMETRY=1. `node config/expo_cli.js <args>` runs `expo <args>` that way.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const EXPO_CLI_ENV = Object.freeze({ EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' });

const EXPO_BIN = path.join(__dirname, '..', 'node_modules', '.bin', 'expo');

/**
 * `env` (the process's own by default) with the CLI kept offline and silent.
 * @param {Record<string, string | undefined>} [env]
 * @returns {NodeJS.ProcessEnv}
 */
function expoCliEnv(env = process.env) {
  return { ...env, ...EXPO_CLI_ENV };
}

module.exports = { EXPO_BIN, EXPO_CLI_ENV, expoCliEnv };

if (require.main === module) {
  const result = spawnSync(EXPO_BIN, process.argv.slice(2), {
    stdio: 'inherit',
    env: expoCliEnv(),
  });
  if (result.error) {
    console.error(`Could not run ${EXPO_BIN}: ${result.error.message} (run npm ci first)`);
    process.exit(1);
  }
  process.exit(result.status ?? 1);
}
