// The build-time half of the app config: which service address an installable build may carry, and the app
// links that follow from it.
const appConfig = require('../app.config.js') as {
  /**
   * The required module is a function that carries a second function as a property; the tests
   * below call only `withBuildSettings`, which takes the environment as an argument, so
   * `process.env` need not be changed.
   */
  (input: { config: Record<string, any> }): Record<string, any>;
  withBuildSettings(config: Record<string, any>, env: Record<string, string | undefined>): Record<string, any>;
};

const base = { name: 'TAVU Varozod', scheme: 'tavu', android: { package: 'id.tavu.varozod' }, ios: { bundleIdentifier: 'id.tavu.varozod' } };

describe('the service address of a build', () => {
  it.each(['preview', 'production'])('a %s build stops with a clear message without an https service address', (profile) => {
    // Returns a function instead of building at once, because `toThrow` has to make the call
    // itself to catch the error.
    const build = (url: string | undefined) => () => appConfig.withBuildSettings(base, { TAVU_BUILD_PROFILE: profile, EXPO_PUBLIC_API_URL: url });
    expect(build(undefined)).toThrow(`The ${profile} build needs the service's address: set EXPO_PUBLIC_API_URL`);
    // An address of blanks counts as none and gives the same message as an unset one.
    expect(build('  ')).toThrow(/needs the service's address/);
    expect(build('http://tavu.sekolah.sch.id/v1')).toThrow(/is not https: an installed .* refuses plain http/);
    expect(build('https://127.0.0.1:8787/v1')).toThrow(/points at the phone itself/);
    // The loopback host is refused by name as well as by number, even over https.
    expect(build('https://localhost/v1')).toThrow(/points at the phone itself/);
    expect(build('https://tavu.sekolah.sch.id')).toThrow(/ending in \/v1/);
    expect(build('tavu.sekolah.sch.id/v1')).toThrow(/is not an address/);
    // The one address that passes: https, a host other than the phone, and a path ending in `/v1`.
    expect(build('https://tavu.sekolah.sch.id/v1')).not.toThrow();
  });

  it('takes the profile from the build service when eas.json does not name it', () => {
    // With no address given either, the error names the production build, which shows that the
    // profile was read from `EAS_BUILD_PROFILE`.
    expect(() => appConfig.withBuildSettings(base, { EAS_BUILD_PROFILE: 'production' })).toThrow(/production build/);
  });

  it('lets a development build or a local start use the loopback default', () => {
    // `toEqual` passes over properties that are undefined, so this says no setting with a value
    // was added.
    expect(appConfig.withBuildSettings(base, {})).toEqual(base);
    // A development profile accepts plain http on a local network address, and equality with
    // `base` shows that no app link came with it.
    expect(appConfig.withBuildSettings(base, { TAVU_BUILD_PROFILE: 'development', EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8787/v1' })).toEqual(base);
  });
});

describe('recovery links that open the installed app', () => {
  it('verifies the https site of the service for /reset-password on Android and names it for iOS', () => {
    const config = appConfig.withBuildSettings(base, { TAVU_BUILD_PROFILE: 'production', EXPO_PUBLIC_API_URL: 'https://tavu.sekolah.sch.id/v1' });
    // Compares the whole `android` object, so the package name from `base` must survive beside the
    // added filter. The path prefix limits the link to the recovery page; the site's other pages
    // are not claimed by the app.
    expect(config.android).toEqual({
      package: 'id.tavu.varozod',
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host: 'tavu.sekolah.sch.id', pathPrefix: '/reset-password' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    });
    // Takes only the host from the service address: the scheme and `/v1` are dropped.
    expect(config.ios).toEqual({ bundleIdentifier: 'id.tavu.varozod', associatedDomains: ['applinks:tavu.sekolah.sch.id'] });
  });

  it('follows TAVU_APP_LINK_URL when the mails link to another site than the API', () => {
    const config = appConfig.withBuildSettings(base, {
      EXPO_PUBLIC_API_URL: 'https://api.sekolah.sch.id/v1',
      TAVU_APP_LINK_URL: 'https://tavu.sekolah.sch.id',
    });
    // The link address wins over the service address, and no profile is set here, so links do not
    // depend on one.
    expect(config.ios.associatedDomains).toEqual(['applinks:tavu.sekolah.sch.id']);
  });

  it('adds no unverifiable link for a plain-http development address', () => {
    const config = appConfig.withBuildSettings(base, { EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8787/v1' });
    // `base` has no filters of its own, so undefined means that none were added, not even an empty
    // list.
    expect(config.android.intentFilters).toBeUndefined();
    expect(config.ios.associatedDomains).toBeUndefined();
  });
});
