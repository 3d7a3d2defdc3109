// Android at night, before the app's script has run: the window behind the app
// takes the dark page colour, and the status and navigation bars' icons turn
// light, whenever the phone is in dark mode. Once the app runs, it sets both
// bars and the window to the look in force (src/platform/system-bars), which may
// be a look the parent chose against the phone's.
//
// The bars' icon colour is one boolean resource with a night variant, which the
// app theme names for both bars (Android has no night variant of a theme item).
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidColorsNight,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');

/** True: dark icons, for a light window. */
const LIGHT_BARS = 'light_system_bars';

const bools = (value) => `<?xml version="1.0" encoding="utf-8"?>
<resources>
  <bool name="${LIGHT_BARS}">${value}</bool>
</resources>
`;

const withNightSystemBars = (config, { windowBackground }) => {
  if (!windowBackground) throw new Error('with-night-system-bars: give the night windowBackground.');
  // expo-system-ui names this colour as the window's background (from the config's backgroundColor).
  config = withAndroidColorsNight(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, {
      name: 'activityBackground',
      value: windowBackground,
    });
    return config;
  });
  config = withAndroidStyles(config, (config) => {
    const parent = AndroidConfig.Styles.getAppThemeGroup();
    for (const [name, targetApi] of [
      ['android:windowLightStatusBar', undefined],
      ['android:windowLightNavigationBar', '27'],
    ]) {
      config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
        add: true,
        parent,
        name,
        value: `@bool/${LIGHT_BARS}`,
        ...(targetApi ? { targetApi } : {}),
      });
    }
    return config;
  });
  return withDangerousMod(config, [
    'android',
    (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const [folder, value] of [
        ['values', true],
        ['values-night', false],
      ]) {
        fs.mkdirSync(path.join(res, folder), { recursive: true });
        fs.writeFileSync(path.join(res, folder, 'bools.xml'), bools(value));
      }
      return config;
    },
  ]);
};

module.exports = withNightSystemBars;
