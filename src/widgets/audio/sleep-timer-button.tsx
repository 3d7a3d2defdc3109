/*
 * Draws the sleep timer's controls: a moon button with its sheet of choices for the full player,
 * and a small read-only moon for the mini player. The timer itself lives in the audio handler; the
 * button reads its state as a stream, and a press on a row goes back through one callback that
 * sets or cancels the timer. Nothing here counts down: the new label arrives with the next state.
 * The button owns whether the sheet is open and the queue length taken at opening, and the sheet
 * derives its rows and the marked one from these.
 */
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NO_SLEEP_TIMER, type SleepTimerChoice, type SleepTimerState } from '@/audio/sleep-timer';
import { themedStyles, useColors } from '@/look';

import { AppText, SectionHeading } from '../app-text';
import { CONTENT_MAX_WIDTH } from '../content-width';
import { useFocusLayer } from '../focus-layer';
import { SvgImage } from '../svg-image';
import {
  isChosen,
  sleepTimerAccessibilityLabel,
  sleepTimerChoices,
  sleepTimerLabel,
} from './sleep-timer-texts';
import { useAudioHandler, useStreamValue } from './use-audio-handler';

/** The sleep timer's state, redrawn every second while it runs. */
export function useSleepTimerState(): SleepTimerState {
  // The handler can be absent, and then there is no stream to pass; NO_SLEEP_TIMER goes along as
  // the idle state.
  const handler = useAudioHandler();
  return useStreamValue(handler?.sleepTimer.state, NO_SLEEP_TIMER);
}

/**
 * The moon of the full player's top row: it opens the timer's sheet and, while
 * a timer runs, shows under it what is left.
 */
export function SleepTimerButton() {
  const styles = useStyles();
  const c = useColors();
  const handler = useAudioHandler();
  const state = useSleepTimerState();
  const [open, setOpen] = useState(false);
  // Read as the sheet opens: the queue does not change under a sheet that covers the player.
  const [storiesQueued, setStoriesQueued] = useState<number | undefined>();
  // The choice decides this, not the label: an end-of-story timer whose story length is unknown
  // has no label, yet its moon is still tinted.
  const running = state.choice !== undefined;
  const label = sleepTimerLabel(state);

  // Closes the sheet in every case, even when there is no handler and the choice is dropped. The
  // stop row passes undefined, which cancels; any other row passes the choice to set.
  const choose = (choice: SleepTimerChoice | undefined) => {
    setOpen(false);
    if (!handler) return;
    if (choice) handler.sleepTimer.set(choice);
    else handler.sleepTimer.cancel();
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={sleepTimerAccessibilityLabel(state)}
        accessibilityState={{ expanded: open }}
        onPress={() => {
          // Both updates belong to one press and are rendered together, so the sheet first appears
          // with rows that fit the queue. Without a handler the count is undefined, and every
          // story count is offered.
          setStoriesQueued(handler?.sleepTimer.storiesQueued());
          setOpen(true);
        }}
        hitSlop={6}
        style={styles.button}
        testID="sleep-timer-button"
      >
        <SvgImage
          asset="assets/images/moon.svg"
          width={24}
          height={24}
          tintColor={running ? c.accent : undefined}
          ink="text"
        />
        {running && label ? (
          // Under the moon and out of the row's layout: the icons beside it stay where they are.
          <View style={styles.leftBox}>
            <AppText
              fontSize={11}
              fontWeight={600}
              color={c.accent}
              numberOfLines={1}
              style={styles.left}
              testID="sleep-timer-left"
            >
              {label}
            </AppText>
          </View>
        ) : null}
      </Pressable>
      <SleepTimerSheet
        visible={open}
        current={state.choice}
        storiesQueued={storiesQueued}
        onChoose={choose}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

/**
 * The sheet keeps no open or chosen state of its own: what it shows comes from these values, and
 * what the user does leaves through the two callbacks.
 */
interface SleepTimerSheetProps {
  visible: boolean;
  current: SleepTimerChoice | undefined;
  /** The stories the queue holds from the current one on; absent when it sets no end. */
  storiesQueued: number | undefined;
  /** `undefined`: stop the timer. */
  onChoose: (choice: SleepTimerChoice | undefined) => void;
  /**
   * Dismissal without a choice, by the backdrop, Escape or the system's close request; a running
   * timer goes on untouched.
   */
  onClose: () => void;
}

/** The small sheet of the timer's choices, over the player; a tap beside it closes it. */
function SleepTimerSheet({ visible, current, storiesQueued, onChoose, onClose }: SleepTimerSheetProps) {
  const styles = useStyles();
  const c = useColors();
  // The bottom inset is added to the sheet's own 12, so with an inset of 34 the padding is 46 and
  // the last row stays above the system's bottom area.
  const insets = useSafeAreaInsets();
  const layer = useRef<View>(null);
  const sheet = useRef<View>(null);
  // The layer spans the backdrop and the sheet, while the starting point is the sheet alone. The
  // hook is called on closed renders too, with visible telling it which case holds.
  useFocusLayer(visible, layer, { onEscape: onClose, start: sheet });
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Temporizator de somn"
    >
      <View ref={layer} style={styles.shade}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Închide temporizatorul"
          testID="sleep-timer-backdrop"
        />
        <View
          ref={sheet}
          style={[styles.sheet, { paddingBottom: 12 + insets.bottom }]}
          accessibilityViewIsModal
          testID="sleep-timer-sheet"
        >
          <View style={styles.grabber} />
          <View style={styles.heading}>
            <SvgImage asset="assets/images/moon.svg" width={22} height={22} tintColor={c.accent} />
            <SectionHeading fontSize={18} fontWeight={700} color={c.textStrong}>
              Temporizator de somn
            </SectionHeading>
          </View>
          <AppText fontSize={13} color={c.textMuted} style={styles.hint}>
            Vocea scade încet în ultimele 30 de secunde, apoi povestea se oprește.
          </AppText>
          {/* The choices alone make the menu: a menu holds nothing but its items. */}
          <View accessibilityRole="menu" accessibilityLabel="Temporizator de somn">
            {sleepTimerChoices(storiesQueued).map((row) => {
              // The label can serve as the key because no two rows share one: the end-of-queue row
              // is added at most once, as the list of counts stops there.
              const { label, choice } = row;
              // This needs the same queue length the rows were built with. For a queue of 1 and a
              // running count of 3, the row holding count 2 is the one marked; comparing the
              // counts alone would mark none.
              const chosen = isChosen(row, current, storiesQueued);
              return (
                <Pressable
                  key={label}
                  accessibilityRole="menuitem"
                  accessibilityLabel={label}
                  accessibilityState={{ selected: chosen }}
                  onPress={() => onChoose(choice)}
                  style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
                >
                  <AppText
                    fontSize={16}
                    fontWeight={chosen ? 600 : 400}
                    color={chosen ? c.accent : c.textStrong}
                    style={styles.rowText}
                  >
                    {label}
                  </AppText>
                  {chosen ? <View style={styles.mark} /> : null}
                </Pressable>
              );
            })}
            {current !== undefined ? (
              <Pressable
                accessibilityRole="menuitem"
                accessibilityLabel="Oprește temporizatorul"
                onPress={() => onChoose(undefined)}
                style={({ pressed }) => [styles.row, styles.stopRow, pressed && styles.rowPressed]}
              >
                <AppText fontSize={16} fontWeight={500} color={c.danger} style={styles.rowText}>
                  Oprește temporizatorul
                </AppText>
              </Pressable>
            ) : null}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** The small moon of the mini player, with what is left beside it. */
export function MiniSleepTimer({ state }: { state: SleepTimerState }) {
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order whether or not a timer is running.
  const styles = useStyles();
  const c = useColors();
  if (state.choice === undefined) return null;
  // Absent for an end-of-story timer of unknown length: the moon then stands alone, and the spoken
  // label still says that the timer ends with the story.
  const label = sleepTimerLabel(state);
  return (
    <View
      style={styles.mini}
      accessible
      accessibilityLabel={sleepTimerAccessibilityLabel(state)}
      testID="mini-sleep-timer"
    >
      <SvgImage asset="assets/images/moon.svg" width={12} height={12} tintColor={c.accent} />
      {label ? (
        <AppText fontSize={12} fontWeight={600} color={c.accent} style={styles.miniText}>
          {label}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The label's box starts where the moon ends: a 24-high icon centred in the 44-high button reaches
 * 34. Reaching 40 past each side makes the box 124 wide with the same centre, and it takes no
 * touches, so it cannot block the neighbouring icons. Tabular figures keep the countdown from
 * shifting as digits change.
 */
const useStyles = themedStyles((c) => ({
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  /** Just under the moon, as wide as its text needs, centred on the moon. */
  leftBox: {
    position: 'absolute',
    top: 34,
    left: -40,
    right: -40,
    alignItems: 'center',
    pointerEvents: 'none',
  },
  left: { lineHeight: 13, fontVariant: ['tabular-nums'] },
  shade: { flex: 1, justifyContent: 'flex-end', backgroundColor: c.scrim },
  sheet: {
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: c.page,
    paddingHorizontal: 8,
    width: '100%',
    maxWidth: CONTENT_MAX_WIDTH,
    alignSelf: 'center',
  },
  grabber: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    marginTop: 8,
    marginBottom: 12,
    backgroundColor: c.line,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 12 },
  hint: { paddingHorizontal: 12, marginTop: 6, marginBottom: 8, lineHeight: 18 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 50,
    paddingHorizontal: 12,
    borderRadius: 10,
  },
  rowPressed: { backgroundColor: c.accentWash },
  rowText: { flex: 1 },
  stopRow: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.line, borderRadius: 0 },
  mark: { width: 10, height: 10, borderRadius: 5, backgroundColor: c.accent },
  mini: { flexDirection: 'row', alignItems: 'center', marginRight: 6 },
  miniText: { marginLeft: 3, fontVariant: ['tabular-nums'] },
}));
