// The app's entry: registers the handler of background push messages and the
// root host at once, as the messaging library and the platform require, asks
// for what the first screen waits for, then runs start-up, which attaches the
// root view when the services are up.
import '@expo/metro-runtime';
import { App as RoutedPages } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { homeStart } from './src/bloc/story-blocks/home-start';
import { applyKeptLookAtOnce } from './src/look';
import { main, registerBackgroundMessageHandler } from './src/main';
import { defaultPlatform } from './src/platform-services';
import { RootHost } from './src/root-host';
import { prepareFirstScreen } from './src/router/prepare-first-screen';

registerBackgroundMessageHandler(defaultPlatform);
// Which tab has the database is asked now, while the rest of the bundle runs: start-up
// waits for the answer first.
void defaultPlatform.databaseOwnership?.claim();
// The home's answers are on their way while start-up waits for its services. A web
// page opened at another address (a shared story, a reload of a list) asks for what
// it shows first, not for the home behind it.
const path = globalThis.location?.pathname;
if (path === undefined || path === '/' || path === '/home') homeStart.start();
// The kept look is in force before the host's first frame where it can be read at once (the web).
applyKeptLookAtOnce(defaultPlatform.preferences);
prepareFirstScreen();
renderRootComponent(RootHost);
void main({ ...defaultPlatform, router: RoutedPages });
