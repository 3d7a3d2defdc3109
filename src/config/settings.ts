// The settings are defined beside the Expo config, which Node loads on its own.
export {
  readSettings,
  DEFAULT_CATALOGUE_PORT,
  DEFAULT_SEARCH_PORT,
  DEFAULT_SEARCH_API_KEY,
  type AppSettings,
  type FirebasePlatformOptions,
  type Settings,
} from '../../app.config';
