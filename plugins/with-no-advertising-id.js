// A children's app sends no advertising identifier (the Play Families policy and
// Apple's Kids category). The AD_ID permission itself is removed through the
// app config's blocked permissions; this keeps Firebase Analytics from reading
// an advertising id where the library is built in:
// - Android: the analytics library's own manifest entries are overridden in the
//   app's manifest (firebase.json says the same for the library's build step);
// - iOS: the analytics pod is installed without its IdentitySupport part, so
//   the IDFA is never read, and ad personalisation is off.
const { AndroidConfig, withAndroidManifest, withInfoPlist, withPodfile } = require('expo/config-plugins');

const ANDROID_META_DATA = {
  google_analytics_adid_collection_enabled: 'false',
  google_analytics_ssaid_collection_enabled: 'false',
  google_analytics_default_allow_ad_storage: 'false',
  google_analytics_default_allow_ad_user_data: 'false',
  google_analytics_default_allow_ad_personalization_signals: 'false',
};

const IOS_INFO_PLIST = {
  GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_STORAGE: false,
  GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_USER_DATA: false,
  GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_PERSONALIZATION_SIGNALS: false,
  GOOGLE_ANALYTICS_REGISTRATION_WITH_AD_NETWORK_ENABLED: false,
};

const PODFILE_FLAG = '$RNFirebaseAnalyticsWithoutAdIdSupport = true';

const withNoAdvertisingId = (config) => {
  config = withAndroidManifest(config, (config) => {
    const manifest = config.modResults;
    manifest.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    for (const [name, value] of Object.entries(ANDROID_META_DATA)) {
      application['meta-data'] = (application['meta-data'] ?? []).filter(
        (entry) => entry.$['android:name'] !== name,
      );
      // The library's manifest sets the same names; the app's value wins the merge.
      application['meta-data'].push({
        $: { 'android:name': name, 'android:value': value, 'tools:replace': 'android:value' },
      });
    }
    return config;
  });
  config = withInfoPlist(config, (config) => {
    Object.assign(config.modResults, IOS_INFO_PLIST);
    return config;
  });
  return withPodfile(config, (config) => {
    if (!config.modResults.contents.includes(PODFILE_FLAG)) {
      config.modResults.contents = `${PODFILE_FLAG}\n${config.modResults.contents}`;
    }
    return config;
  });
};

module.exports = withNoAdvertisingId;
