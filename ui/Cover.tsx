import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useStoredCover } from '../offline/storedCovers';
import { siteUrl } from '../service/request';
import { useNetwork } from '../session/network';
import { holdFirstContent } from '../shell/firstContent';
import { colors } from './theme';

export type CoverProps = {
  uri?: string | null;
  /**
   * What the cover shows, for screen readers ("«Долгая зима», Лев Арсеньев"). Without it the cover
   * is decoration, left out by readers: give it only where the title is not written beside it.
   */
  label?: string;
  width: number;
  /**
   * The picture is part of what the screen shows first (a book's cover on its page, the first
   * covers of the catalogue): fetched at once and ahead of other pictures, and the app's later
   * work waits for it to be drawn (`shell/firstContent.ts`).
   */
  priority?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Width divided by height of every cover. */
export const COVER_ASPECT = 0.69;

/** How long a picture takes to fade in once it has arrived. */
const FADE_MS = 150;
/**
 * From a picture's arrival to the end of its fade: the fade starts with the next drawing of the
 * cover, which a busy main thread puts off; twice the fade leaves room for that.
 */
const FADED_IN_MS = 2 * FADE_MS;

const styles = StyleSheet.create({
  box: {
    borderRadius: 3,
    backgroundColor: colors.coverPlaceholder,
    shadowColor: colors.coverShadow,
    shadowOpacity: 0.2,
    shadowRadius: 7,
    shadowOffset: { width: 3, height: 5 },
    elevation: 4,
  },
  image: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 3 },
});

/**
 * The picture to show: the service's, or the copy stored with a download of the book while there
 * is no connection or the service's did not load.
 */
function useCoverSource(uri: string | null | undefined) {
  const remote = siteUrl(uri);
  const stored = useStoredCover(uri);
  const { online } = useNetwork();
  const [failed, setFailed] = useState<string>();
  const source = stored && (!online || failed === remote) ? stored : remote;
  return { source, onError: () => setFailed(source) };
}

/**
 * While a first-screen picture is on its way, the first content is held; it is released once the
 * picture has arrived and faded in, or failed, or the cover has gone. Returns what marks the
 * picture arrived (`shown`: it loaded and fades in now).
 */
function useFirstContentHold(holding: boolean) {
  const hold = useRef<{ release?: () => void; arrived: boolean }>({ arrived: false });
  useEffect(() => {
    if (!holding || hold.current.arrived) return;
    const release = holdFirstContent();
    hold.current.release = release;
    return release;
  }, [holding]);
  return useCallback((shown: boolean) => {
    hold.current.arrived = true;
    const release = hold.current.release;
    if (release && shown) setTimeout(release, FADED_IN_MS);
    else release?.();
  }, []);
}

/** A book cover on its placeholder, with a soft shadow; site-relative paths load from the service. */
export function Cover({ uri, width, label, priority = false, style, testID }: CoverProps) {
  const { source, onError } = useCoverSource(uri);
  const arrived = useFirstContentHold(priority && !!source);
  const labelled = !!label;
  return (
    <View
      testID={testID}
      style={[styles.box, { width, height: width / COVER_ASPECT }, style]}
      // a cover still loading, or without a picture, is read by its label all the same
      accessible={labelled}
      accessibilityRole={labelled ? 'image' : undefined}
      accessibilityLabel={label}
    >
      {source ? (
        <Image
          testID="cover-image"
          source={{ uri: source }}
          contentFit="cover"
          transition={FADE_MS}
          priority={priority ? 'high' : 'normal'}
          loading={priority ? 'eager' : undefined}
          onLoad={() => arrived(true)}
          onError={() => {
            arrived(false);
            onError();
          }}
          style={styles.image}
          accessible={false}
          // the box carries the label; the picture itself is always decoration (an empty alt)
          accessibilityLabel=""
        />
      ) : null}
    </View>
  );
}
