import type { ComponentProps } from 'react';
import type { StyleProp, TextStyle } from 'react-native';

import { useColors } from '@/look';

import { AppText } from '../app-text';

interface TileCaptionProps {
  title: string;
  authors: string;
  titleStyle?: StyleProp<TextStyle>;
  authorsStyle?: StyleProp<TextStyle>;
}

/** One line of a caption, cut with an ellipsis where it does not fit. */
function CaptionLine(props: ComponentProps<typeof AppText>) {
  return <AppText numberOfLines={1} ellipsizeMode="tail" {...props} />;
}

/** The two lines under a tile's cover: the title, then the authors, each cut to one line. */
export function TileCaption({ title, authors, titleStyle, authorsStyle }: TileCaptionProps) {
  const c = useColors();
  return (
    <>
      <CaptionLine fontWeight={500} color={c.black} style={titleStyle}>
        {title}
      </CaptionLine>
      <CaptionLine fontSize={13} color={c.textAuthors} style={authorsStyle}>
        {authors}
      </CaptionLine>
    </>
  );
}
