import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { themedStyles } from '@/look';
import { files } from '@/platform/files';
import { Storage } from '@/storage/storage';

import { pictureAlt } from './image-alt';
import { Shimmer } from './loading/shimmer';
import { SvgImage } from './svg-image';

/** The placeholder keeps its own corners, whatever the picture's are. */
const PLACEHOLDER_RADIUS = 8;

interface ImageWidgetProps {
  /** A network address (it starts with "http") or the path of a file in the documents folder. */
  url: string;
  width: number;
  height: number;
  radius: number;
  /** What the picture shows, for a screen reader (a cover: the story's title); none for a decorative one. */
  label?: string;
}

const isNetwork = (url: string) => url.startsWith('http');

/**
 * A story picture from the content server or, for a downloaded story, from its
 * folder on the device: a shimmer while it is on its way, the logo on the
 * light backdrop when there is nothing to show.
 *
 * A local file is checked once, when the view is made; a later address is drawn
 * with what that check found.
 */
export function ImageWidget({ url, width, height, radius, label }: ImageWidgetProps) {
  const [first] = useState(url);
  const [isLoading, setLoading] = useState(!isNetwork(first));
  const [isMissing, setMissing] = useState(false);

  useEffect(() => {
    if (isNetwork(first)) return;
    let alive = true;
    Storage.checkIfFileExists(first).then(
      (exists) => {
        if (!alive) return;
        setLoading(false);
        setMissing(!exists);
      },
      // A path the file store refuses (outside the documents folder, damaged) has nothing to show.
      () => {
        if (!alive) return;
        setLoading(false);
        setMissing(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [first]);

  const frame = { width, height, radius, label };
  if (isLoading) return <Placeholder width={width} height={height} />;
  if (isNetwork(url)) return <NetworkImage url={url} {...frame} />;
  if (isMissing) return <LogoBox {...frame} />;
  return <LocalImage path={url} {...frame} />;
}

function Placeholder({ width, height }: { width: number; height: number }) {
  return <Shimmer style={{ width, height, borderRadius: PLACEHOLDER_RADIUS }} testID="image-placeholder" />;
}

interface FrameProps {
  width: number;
  height: number;
  radius: number;
  label: string | undefined;
}

/** The app's logo centred on the light backdrop, standing in for the picture it names. */
function LogoBox({ width, height, radius, label }: FrameProps) {
  const styles = useStyles();
  return (
    <View
      style={[styles.logoBox, { width, height, borderRadius: radius }]}
      testID="image-logo-box"
      accessibilityRole={label === undefined ? undefined : 'image'}
      accessibilityLabel={label}
    >
      <SvgImage asset="assets/images/zarandel-logo.svg" width={72} height={40} />
    </View>
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** Through expo-image, which keeps fetched pictures in its disk cache by address. */
function NetworkImage({ url, width, height, radius, label }: FrameProps & { url: string }) {
  const [state, setState] = useState<{ url: string; load: LoadState }>({ url, load: 'loading' });
  const load = state.url === url ? state.load : 'loading';
  if (load === 'failed') return <LogoBox width={width} height={height} radius={radius} label={label} />;
  return (
    <View style={{ width, height }}>
      <Image
        source={{ uri: url }}
        style={{ width, height, borderRadius: radius }}
        // Cropped to the box, never stretched: a box of another shape than the picture keeps its proportions.
        contentFit="cover"
        cachePolicy="disk"
        recyclingKey={url}
        transition={150}
        onLoad={() => setState({ url, load: 'loaded' })}
        onError={() => setState({ url, load: 'failed' })}
        testID="image-network"
        {...pictureAlt(label)}
      />
      {load === 'loading' ? (
        <View style={StyleSheet.absoluteFill}>
          <Placeholder width={width} height={height} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A stored picture over the logo backdrop: if the file has gone since the
 * check, the backdrop is what the user sees. It is drawn at its own size,
 * only ever scaled down to fit.
 */
function LocalImage({ path, width, height, radius, label }: FrameProps & { path: string }) {
  const [source, setSource] = useState<{ path: string; uri: string } | null>(null);
  useEffect(() => {
    let alive = true;
    files.toPlayableUrl(path).then(
      (uri) => {
        if (alive) setSource({ path, uri });
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [path]);
  const uri = source?.path === path ? source.uri : undefined;
  return (
    <View style={{ width, height }} testID="image-local">
      <LogoBox width={width} height={height} radius={radius} label={uri ? undefined : label} />
      {uri ? (
        <Image
          source={{ uri }}
          style={[StyleSheet.absoluteFill, { borderRadius: radius }]}
          contentFit="scale-down"
          cachePolicy="none"
          testID="image-local-picture"
          {...pictureAlt(label)}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  logoBox: {
    backgroundColor: c.accentWash,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
}));
