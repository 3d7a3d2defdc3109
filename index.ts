// The app's entry: registers the root host at once, as the platform requires,
// then runs start-up, which attaches the root view when the services are up.
import '@expo/metro-runtime';
import { App as RoutedPages } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { main } from './src/main';
import { defaultPlatform } from './src/platform-services';
import { RootHost } from './src/root-host';

renderRootComponent(RootHost);
void main({ ...defaultPlatform, router: RoutedPages });
