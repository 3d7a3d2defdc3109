import { useFonts } from '@expo-google-fonts/onest';
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { onestFonts } from '@/global-text-style';
import { themedStyles, useColors } from '@/look';
import type { DatabaseOwnershipContract } from '@/platform/sqlite';
import { takeOverShell } from '@/platform/web-shell';
import { DatabaseHelper } from '@/storage/database';
import { AppText } from '@/widgets/app-text';
import { SvgImage } from '@/widgets/svg-image';

export const OTHER_TAB_TITLE = 'Zarandel este deschis într-o altă filă';
export const OTHER_TAB_MESSAGE =
  'Favoritele, descărcările și poveștile ascultate se pot folosi într-o singură filă odată. Continuați acolo sau mutați aplicația în această filă.';
export const USE_HERE = 'Folosește aici';
export const TAKE_OVER_FAILED = 'Cealaltă filă nu a răspuns. Închideți-o și încercați din nou.';

/**
 * Start-up's first step. The copy of the app that owns the database goes on at
 * once; on the web another tab shows that the app is open elsewhere and waits
 * here until the user moves the app over to it. The owner, when asked, lets its
 * writes finish before it lets go.
 */
export async function waitForDatabase(
  ownership: DatabaseOwnershipContract,
  attachRoot: (root: ReactElement) => void,
): Promise<void> {
  ownership.onTakenOver(() => DatabaseHelper.handOver());
  if ((await ownership.claim()) === 'owner') return;
  await new Promise<void>((resolve) => {
    attachRoot(
      <OtherTabPage
        onUseHere={async () => {
          await ownership.takeOver();
          resolve();
        }}
      />,
    );
  });
}

type Step = 'waiting' | 'moving' | 'failed';

/** What a second tab shows while the app is open in another one. */
export function OtherTabPage({ onUseHere }: { onUseHere: () => Promise<void> }) {
  const [step, setStep] = useState<Step>('waiting');
  const styles = useStyles();
  const c = useColors();
  // The router loads the fonts for the app; this page comes before it.
  const [fontsLoaded, fontError] = useFonts(onestFonts);
  const drawn = fontsLoaded || fontError !== null;
  useEffect(() => {
    // The page's drawing of home goes as this page is drawn; a tap on it was meant for home.
    if (drawn) void takeOverShell({ replayTap: false });
  }, [drawn]);
  if (!drawn) return <View style={styles.page} />;

  const moveHere = () => {
    setStep('moving');
    onUseHere().catch(() => setStep('failed'));
  };
  const moving = step === 'moving';
  return (
    <View style={styles.page} testID="other-tab">
      <View style={styles.content}>
        <View style={styles.logo}>
          <SvgImage asset="assets/images/zarandel-logo.svg" width={108} height={60} />
        </View>
        <AppText
          accessibilityRole="header"
          fontSize={22}
          fontWeight={600}
          color={c.textStrong}
          style={styles.title}
        >
          {OTHER_TAB_TITLE}
        </AppText>
        <AppText fontSize={16} style={styles.message}>
          {OTHER_TAB_MESSAGE}
        </AppText>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: moving, busy: moving }}
          disabled={moving}
          onPress={moveHere}
          style={({ pressed }) => [styles.button, (pressed || moving) && styles.buttonPressed]}
        >
          {moving ? <ActivityIndicator color={c.page} size="small" style={styles.spinner} /> : null}
          <AppText fontSize={16} fontWeight={600} color={c.page}>
            {USE_HERE}
          </AppText>
        </Pressable>
        {step === 'failed' ? (
          <AppText accessibilityRole="alert" color={c.danger} style={styles.failure}>
            {TAKE_OVER_FAILED}
          </AppText>
        ) : null}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page, justifyContent: 'center', alignItems: 'center' },
  content: { width: '100%', maxWidth: 420, paddingHorizontal: 32, alignItems: 'center' },
  logo: {
    width: 168,
    height: 168,
    borderRadius: 84,
    backgroundColor: c.accentWash,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 32,
  },
  title: { textAlign: 'center', lineHeight: 30, marginBottom: 12 },
  message: { textAlign: 'center', lineHeight: 24, marginBottom: 32 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: 220,
    paddingHorizontal: 28,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: c.accent,
  },
  buttonPressed: { backgroundColor: c.accentPressed },
  spinner: { marginRight: 10 },
  failure: { textAlign: 'center', lineHeight: 20, marginTop: 16 },
}));
