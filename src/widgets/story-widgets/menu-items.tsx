import { StyleSheet, View } from 'react-native';

import type { DownloadStoryBloc } from '@/bloc/download-story-bloc/download-story-bloc';
import type { DownloadedStoriesBloc } from '@/bloc/stories/downloaded-stories-bloc';
import type { FavoriteStoriesBloc } from '@/bloc/stories/favorite-stories-bloc';
import { ShowDownloadedStories, ShowFavoriteStories } from '@/bloc/stories/stories-event';
import type { StoryBloc } from '@/bloc/story/story-bloc';
import { AddToFavoriteStory, DeleteFromFavoriteStory, DeleteStory } from '@/bloc/story/story-event';
import type { Story } from '@/entities/story';
import type { Palette } from '@/theme';
import { Analytics } from '@/utils/analytics';

import { AppText } from '../app-text';
import { SvgImage } from '../svg-image';
import { reloadSoon, shareStoryLink, startStoryDownload, StoryActionError } from './story-actions';

export interface MenuItem {
  readonly text: string;
  readonly icon: string;
}

/** The holders a menu action reaches: the tile's own story holder and the app-wide lists. */
export interface MenuTargets {
  story: Pick<StoryBloc, 'add'>;
  downloads: Pick<DownloadStoryBloc, 'add'>;
  downloaded: Pick<DownloadedStoriesBloc, 'add'>;
  favorites: Pick<FavoriteStoriesBloc, 'add'>;
}

/** The entries of a story's actions menu; the action is chosen by which constant was picked. */
export const MenuItems = {
  download: { text: 'Descarcă povestea', icon: 'assets/images/downloads.svg' },
  removeDownload: { text: 'Elimină din descărcate', icon: 'assets/images/trash.svg' },
  addToFavorites: { text: 'Adaugă în favorite', icon: 'assets/images/heart.svg' },
  removeFromFavorites: { text: 'Scoate din favorite', icon: 'assets/images/selected.svg' },
  share: { text: 'Distribuie', icon: 'assets/images/share.svg' },

  /** The entries for a story as it is now, in order; `null` stands for a divider that cannot be chosen. */
  entriesFor(story: Story): readonly (MenuItem | null)[] {
    return [
      story.isLocal() ? MenuItems.removeDownload : MenuItems.download,
      null,
      story.isFavorite() ? MenuItems.removeFromFavorites : MenuItems.addToFavorites,
      null,
      MenuItems.share,
    ];
  },

  /** The colour an entry is drawn in: removing a download is the one red entry. */
  colorOf(item: MenuItem, c: Palette): string {
    return item === MenuItems.removeDownload ? c.danger : c.black;
  },

  /** One row: the label at the left, the icon at the right, both in the entry's colour. */
  buildItem(item: MenuItem, color: string) {
    return (
      <View style={styles.row}>
        <AppText color={color} style={styles.label}>
          {item.text}
        </AppText>
        <SvgImage asset={item.icon} width={20} height={20} tintColor={color} />
      </View>
    );
  },

  /** Carries out the chosen entry. Nothing asks for confirmation. */
  async onChanged(item: MenuItem, story: Story, targets: MenuTargets): Promise<void> {
    switch (item) {
      case MenuItems.download:
        await startStoryDownload(story, targets.downloads);
        return;
      case MenuItems.removeDownload:
        targets.story.add(new DeleteStory(story));
        reloadSoon(() => targets.downloaded.add(new ShowDownloadedStories()));
        return;
      case MenuItems.addToFavorites:
        targets.story.add(new AddToFavoriteStory(story));
        reloadSoon(() => targets.favorites.add(new ShowFavoriteStories()));
        return;
      case MenuItems.removeFromFavorites:
        targets.story.add(new DeleteFromFavoriteStory(story));
        reloadSoon(() => targets.favorites.add(new ShowFavoriteStories()));
        return;
      case MenuItems.share: {
        if (story.title === undefined || !story.shareUrl) {
          throw new StoryActionError(`Story ${String(story.id)} cannot be shared`);
        }
        void Analytics.sendShareAnalytics(story.title).catch(() => undefined);
        await shareStoryLink(story);
        return;
      }
      default:
        return;
    }
  },
} as const;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 48,
  },
  label: { marginRight: 16 },
});
