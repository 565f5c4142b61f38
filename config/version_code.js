// The Android versionCode of a release, from the app's version: package.json's "version", the one
// place it is set (app.config.ts reads both from there).
//
// Android installs an update only over a lower versionCode, so the code must grow with every
// release. MAJOR.MINOR.PATCH becomes MAJOR * 1,000,000 + MINOR * 1,000 + PATCH, which orders as
// the versions do while MINOR and PATCH stay below 1,000 (1.9.0 < 1.10.0 < 2.0.0). Any other form
// of version is refused rather than given a code that could go backwards.

// Google Play takes no higher versionCode.
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * @param {string} version MAJOR.MINOR.PATCH, each a number without leading zeros
 * @returns {number}
 */
function androidVersionCode(version) {
  const match = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/.exec(version);
  if (!match) throw new Error(`The app version must be MAJOR.MINOR.PATCH, not "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999) {
    throw new Error(`The app version's MINOR and PATCH must be below 1000: "${version}"`);
  }
  const code = major * 1_000_000 + minor * 1_000 + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(`The app version "${version}" gives no valid Android versionCode`);
  }
  return code;
}

module.exports = { androidVersionCode };
