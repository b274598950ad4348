// The build-time half of the app config (app.json holds the rest): the service address a build talks to,
// refused for an installable build unless it is https, and the app links to the service's own site.

const RELEASE_PROFILES = ['preview', 'production'];
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|0\.0\.0\.0|10\.0\.2\.2)$/i;
const RECOVERY_PATH = '/reset-password';

/** The build profile: eas.json names it in TAVU_BUILD_PROFILE; the build service also sets EAS_BUILD_PROFILE. */
function buildProfile(env) {
  return (env.TAVU_BUILD_PROFILE || env.EAS_BUILD_PROFILE || '').trim();
}

/** Why a build of this profile must not be made with this service address, or null when it may. */
function releaseAddressProblem(env) {
  const profile = buildProfile(env);
  if (!RELEASE_PROFILES.includes(profile)) return null;
  const value = (env.EXPO_PUBLIC_API_URL || '').trim();
  const example = 'https://tavu.sekolah.sch.id/v1';
  if (value === '') {
    return `The ${profile} build needs the service's address: set EXPO_PUBLIC_API_URL (in eas.json under build.${profile}.env, or in the environment) to its https address ending in /v1, e.g. ${example}.`;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `EXPO_PUBLIC_API_URL "${value}" is not an address; the ${profile} build needs the service's https address, e.g. ${example}.`;
  }
  if (url.protocol !== 'https:') {
    return `EXPO_PUBLIC_API_URL "${value}" is not https: an installed ${profile} build refuses plain http and could not reach the service. Use its https address, e.g. ${example}.`;
  }
  if (LOOPBACK.test(url.hostname)) {
    return `EXPO_PUBLIC_API_URL "${value}" points at the phone itself; the ${profile} build needs the school's service address, e.g. ${example}.`;
  }
  if (!/\/v1\/*$/.test(url.pathname) || url.search || url.hash) {
    return `EXPO_PUBLIC_API_URL "${value}" must be the service's base address ending in /v1, e.g. ${example}.`;
  }
  return null;
}

/**
 * The https site whose recovery links the installed app opens directly: TAVU_APP_LINK_URL when the service
 * answers under another name than its API, otherwise the API's own site. Plain http has no verified links.
 */
function appLinkHost(env) {
  const value = (env.TAVU_APP_LINK_URL || env.EXPO_PUBLIC_API_URL || '').trim();
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && !LOOPBACK.test(url.hostname) ? url.hostname : null;
  } catch {
    return null;
  }
}

function withBuildSettings(config, env) {
  const problem = releaseAddressProblem(env);
  if (problem) throw new Error(problem);
  const host = appLinkHost(env);
  if (!host) return config;
  return {
    ...config,
    android: {
      ...config.android,
      intentFilters: [
        ...((config.android && config.android.intentFilters) || []),
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host, pathPrefix: RECOVERY_PATH }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    ios: {
      ...config.ios,
      associatedDomains: [...((config.ios && config.ios.associatedDomains) || []), `applinks:${host}`],
    },
  };
}

module.exports = ({ config }) => withBuildSettings(config, process.env);
module.exports.withBuildSettings = withBuildSettings;
module.exports.releaseAddressProblem = releaseAddressProblem;
