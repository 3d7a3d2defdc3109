/*
 * Shows a button that measures its own place in the window and opens a modal menu near it. The
 * measured anchor is the one piece of state: setting it opens the menu and positions it, clearing
 * it closes the menu. The rows come from MenuItems, and a pick closes the menu before its action
 * goes back to MenuItems with the four holders it may send events to.
 */
import { Fragment, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useBloc } from '@/bloc/core';
import { DownloadStoryBloc } from '@/bloc/download-story-bloc/download-story-bloc';
import { DownloadedStoriesBloc } from '@/bloc/stories/downloaded-stories-bloc';
import { FavoriteStoriesBloc } from '@/bloc/stories/favorite-stories-bloc';
import { StoryBloc } from '@/bloc/story/story-bloc';
import type { Story } from '@/entities/story';
import { themedStyles, useColors } from '@/look';
import { shadows } from '@/theme';

import { useFocusLayer } from '../focus-layer';
import { SvgImage } from '../svg-image';
import { MenuItems, type MenuItem } from './menu-items';
import { runDownload, runQuietly } from './story-actions';

/** The menu opens this far to the left of, and below, its usual place under the button. */
const MENU_SHIFT_LEFT = 220;
const MENU_SHIFT_DOWN = 25;
/**
 * Used both to draw the menu and to keep it inside the right edge, so the two cannot disagree.
 */
const MENU_WIDTH = 250;
/** Three rows of 48 and two dividers of 1, with the rounded card's padding. */
const MENU_HEIGHT = 3 * 48 + 2 + 16;
/**
 * The space kept free between the menu and the window's left, right and bottom edges.
 */
const EDGE = 8;

/**
 * Where the button stood in the window when it was pressed. Its width is left out because the menu
 * is placed from the button's left edge and bottom.
 */
interface Anchor {
  x: number;
  y: number;
  height: number;
}

/**
 * A story tile's actions button and its menu: download or remove the download,
 * add to or remove from the favourites, share. The menu is built from the story's
 * flags each time it opens, and acts through the tile's own story holder.
 */
export function StoryActionsPopupWidget({ story }: { story: Story }) {
  const styles = useStyles();
  const c = useColors();
  // The nearest StoryBloc above this widget, which in a small tile is the one SmallStoryWidget
  // provides, so the tile redraws from the holder that the menu's events reach.
  const storyBloc = useBloc(StoryBloc);
  const downloads = useBloc(DownloadStoryBloc);
  const downloaded = useBloc(DownloadedStoriesBloc);
  const favorites = useBloc(FavoriteStoriesBloc);
  const button = useRef<View>(null);
  const layer = useRef<View>(null);
  const menu = useRef<View>(null);
  // Null means closed. The modal, the button's expanded state and the building of the rows all
  // follow this one value.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const window = useWindowDimensions();

  const open = () => {
    const node = button.current;
    if (!node) return;
    // The measurement arrives in a callback, so the menu opens only once its place is known.
    // Measuring at each press picks up any scrolling since the last one.
    node.measureInWindow((x, y, _width, height) => setAnchor({ x, y, height }));
  };
  const close = () => setAnchor(null);
  const menuName = `Acțiuni pentru ${story.title ?? 'poveste'}`;
  useFocusLayer(anchor !== null, layer, { onEscape: close, start: menu });
  // The item must be the MenuItems constant itself, since both this check and the switch in
  // onChanged compare by identity. Only a download reports its failure to the user; the other
  // actions fail silently.
  const choose = (item: MenuItem) => {
    close();
    const run = item === MenuItems.download ? runDownload : runQuietly;
    run(() => MenuItems.onChanged(item, story, { story: storyBloc, downloads, downloaded, favorites }));
  };

  // With the button at x 330 in a window 390 wide, 330 - 220 = 110 lies between 8 and 390 - 250 -
  // 8 = 132 and is kept. At x 200 the shift gives -20, so the menu starts at 8.
  const left = anchor
    ? Math.min(Math.max(anchor.x - MENU_SHIFT_LEFT, EDGE), window.width - MENU_WIDTH - EDGE)
    : 0;
  // Near the bottom the menu slides up over the button: in a window 800 high, a button at y 700
  // and 60 high asks for 785, but the limit is 800 - 162 - 8 = 630.
  const top = anchor
    ? Math.min(anchor.y + anchor.height + MENU_SHIFT_DOWN, window.height - MENU_HEIGHT - EDGE)
    : 0;

  return (
    <>
      <Pressable
        ref={button}
        accessibilityRole="button"
        accessibilityLabel="Acțiuni"
        accessibilityState={{ expanded: anchor !== null }}
        onPress={open}
        style={styles.button}
        testID="story-actions-button"
      >
        <SvgImage asset="assets/images/more.svg" width={24} height={24} ink="text" />
      </Pressable>
      <Modal
        visible={anchor !== null}
        transparent
        animationType="fade"
        onRequestClose={close}
        aria-label={menuName}
      >
        <View ref={layer} style={StyleSheet.absoluteFill}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={close}
            accessible={false}
            tabIndex={-1}
            testID="story-actions-backdrop"
          />
          <View
            ref={menu}
            style={[styles.menu, { left, top }]}
            accessibilityRole="menu"
            accessibilityLabel={menuName}
          >
            {anchor
              ? MenuItems.entriesFor(story).map((item, index) =>
                  item === null ? (
                    <View key={`divider-${index}`} style={styles.divider} accessible={false} />
                  ) : (
                    <Fragment key={item.text}>
                      <Pressable
                        accessibilityRole="menuitem"
                        accessibilityLabel={item.text}
                        onPress={() => choose(item)}
                        style={({ pressed }) => pressed && styles.pressed}
                      >
                        {MenuItems.buildItem(item, MenuItems.colorOf(item, c))}
                      </Pressable>
                    </Fragment>
                  ),
                )
              : null}
          </View>
        </View>
      </Modal>
    </>
  );
}

const useStyles = themedStyles((c) => ({
  // A 60-point square for a small finger, its icon at the right.
  button: {
    width: 60,
    height: 60,
    paddingLeft: 35,
    paddingVertical: 15,
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
  menu: {
    position: 'absolute',
    width: MENU_WIDTH,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: c.page,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.line,
    boxShadow: shadows.menu,
  },
  divider: { height: 1, backgroundColor: c.line },
  pressed: { backgroundColor: c.accentWash },
}));
