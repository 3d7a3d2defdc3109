import { useState } from 'react';
import { Pressable, View } from 'react-native';

import { themedStyles, useColors } from '@/look';
import { config } from '@/platform/config';
import { WebPageView, webView } from '@/platform/web-view';

import { AppBarWidget } from '../app-bar-widget';
import { AppText } from '../app-text';
import { Spinner } from '../progress-ring';

/** The website's pages that the app shows, by their file on the site. */
export const WEBSITE_PAGES = {
  about: '/index.html',
  privacyPolicy: '/politica-de-confidentialitate.html',
  termsAndConditions: '/termeni-si-conditii.html',
} as const;

export type WebsitePage = keyof typeof WEBSITE_PAGES;

/** The address of one of the website's pages, from the website's base URL of the build. */
export function websiteUrl(page: WebsitePage): string {
  return `${config.settings().websiteBaseUrl}${WEBSITE_PAGES[page]}`;
}

export const CANNOT_EMBED_MESSAGE = 'Această pagină nu poate fi afișată aici.';
export const OPEN_OUTSIDE_LABEL = 'Deschide în browser';

interface WebsitePageWidgetProps {
  title: string;
  page: WebsitePage;
  testID: string;
}

/**
 * An information page: the app bar with its title and a back button, and the
 * website's page under it, loaded anew each time the page is opened. What the
 * site shows when it cannot be reached is left to the web view; a spinner
 * stands in only until the first load ends.
 */
export function WebsitePageWidget({ title, page, testID }: WebsitePageWidgetProps) {
  const styles = useStyles();
  const c = useColors();
  const [uri] = useState(() => websiteUrl(page));
  const [loading, setLoading] = useState(true);
  const embeddable = webView.canEmbed();

  return (
    <View style={styles.page} testID={testID}>
      <AppBarWidget title={title} showBackButton />
      {embeddable ? (
        <View style={styles.body}>
          <WebPageView uri={uri} title={title} onLoadEnd={() => setLoading(false)} />
          {loading ? (
            <View style={styles.loading} pointerEvents="none">
              <Spinner size={32} stroke={3} />
            </View>
          ) : null}
        </View>
      ) : (
        <View style={styles.outside}>
          <AppText fontSize={15} color={c.textMuted} style={styles.message}>
            {CANNOT_EMBED_MESSAGE}
          </AppText>
          <Pressable
            accessibilityRole="link"
            onPress={() => void webView.openOutside(uri).catch(() => undefined)}
            style={({ pressed }) => [styles.open, pressed && styles.pressed]}
          >
            <AppText fontSize={15} fontWeight={600} color={c.accent}>
              {OPEN_OUTSIDE_LABEL}
            </AppText>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  body: { flex: 1, backgroundColor: c.page },
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outside: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 30,
    paddingBottom: 120,
  },
  message: { textAlign: 'center', lineHeight: 22 },
  open: { marginTop: 12, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 20 },
  pressed: { backgroundColor: c.accentWash },
}));
