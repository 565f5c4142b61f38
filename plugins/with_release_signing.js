// Release builds are signed with the release key that four settings name (Gradle properties, or
// environment variables of the same names), never with the debug keystore that Expo's template
// gives the release build type. A release build without a complete key stops with a message
// naming the settings, rather than falling back to another key or to an unsigned package.
//
// EAS Build sets the same `release` signing config from its own credentials while Gradle adds
// the tasks (its eas-build.gradle), before the check below runs, so its builds pass it too.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = {
  storeFile: 'AUTHENTICATOR_RELEASE_STORE_FILE',
  storePassword: 'AUTHENTICATOR_RELEASE_STORE_PASSWORD',
  keyAlias: 'AUTHENTICATOR_RELEASE_KEY_ALIAS',
  keyPassword: 'AUTHENTICATOR_RELEASE_KEY_PASSWORD',
};
const MARKER = '// Release signing (plugins/with_release_signing.js)';

const SETTINGS_BLOCK = [
  MARKER,
  'def releaseSigning = [',
  ...Object.entries(SETTINGS).map(([field, name]) => `    ${field}: '${name}',`),
  '].collectEntries { field, name -> [field, findProperty(name) ?: System.getenv(name)] }',
  '',
].join('\n');

const SIGNING_CONFIG = [
  '        release {',
  '            if (releaseSigning.storeFile) {',
  '                // A relative path is taken from the repository root.',
  '                storeFile new File(projectRoot).toPath().resolve(releaseSigning.storeFile).toFile()',
  '                storePassword releaseSigning.storePassword',
  '                keyAlias releaseSigning.keyAlias',
  '                keyPassword releaseSigning.keyPassword',
  '            }',
  '        }',
].join('\n');

const CHECK = `
${MARKER}: a release package is made only with a complete release key.
gradle.taskGraph.whenReady { graph ->
    def packaging = graph.allTasks.any { it.project == project && it.name ==~ /(package|sign)Release(Bundle)?/ }
    if (!packaging) return
    def signing = android.buildTypes.release.signingConfig
    def complete = signing != null && signing.name != 'debug' &&
        signing.storeFile != null && signing.storeFile != android.signingConfigs.debug.storeFile &&
        signing.storePassword && signing.keyAlias && signing.keyPassword
    if (!complete) {
        throw new GradleException("Release builds are signed with the release key only: set " +
            "${Object.values(SETTINGS).join(', ')} " +
            "(Gradle properties or environment variables; see the README, \\"Releasing\\").")
    }
}
`;

function addReleaseSigning(gradle) {
  if (gradle.includes(MARKER)) return gradle;
  const debugConfig = /(signingConfigs \{\n\s*debug \{[^}]*\}\n)/;
  const releaseType =
    /(buildTypes \{[\s\S]*?\n\s*release \{\n)(?:\s*\/\/[^\n]*\n)*(\s*)signingConfig signingConfigs\.debug\n/;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle)) {
    throw new Error(
      'with_release_signing: no debug signing config or release build type in app/build.gradle',
    );
  }
  const withConfig = gradle
    .replace(debugConfig, `$1${SIGNING_CONFIG}\n`)
    .replace(releaseType, '$1$2signingConfig signingConfigs.release\n');
  const androidBlock = withConfig.indexOf('\nandroid {');
  return (
    withConfig.slice(0, androidBlock + 1) +
    SETTINGS_BLOCK +
    '\n' +
    withConfig.slice(androidBlock + 1) +
    CHECK
  );
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: app/build.gradle must be Groovy');
    }
    cfg.modResults.contents = addReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.RELEASE_SIGNING_SETTINGS = SETTINGS;
