import type { StyleProp, TextStyle } from 'react-native';

import { colors } from '@/theme';

import { AppText } from '../app-text';

interface TileCaptionProps {
  title: string;
  authors: string;
  titleStyle?: StyleProp<TextStyle>;
  authorsStyle?: StyleProp<TextStyle>;
}

/** The two lines under a tile's cover: the title, then the authors, each cut to one line. */
export function TileCaption({ title, authors, titleStyle, authorsStyle }: TileCaptionProps) {
  return (
    <>
      <AppText
        fontWeight={500}
        color={colors.black}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={titleStyle}
      >
        {title}
      </AppText>
      <AppText
        fontSize={13}
        color={colors.textAuthors}
        numberOfLines={1}
        ellipsizeMode="tail"
        style={authorsStyle}
      >
        {authors}
      </AppText>
    </>
  );
}
