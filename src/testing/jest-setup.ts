import { readSettings } from '@/config/settings';
import { overrideSettings } from '@/platform/config';

// Tests have no build: they read the same settings from the environment.
overrideSettings(readSettings(process.env).app);
