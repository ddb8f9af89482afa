import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useStoredCover } from '../offline/storedCovers';
import { siteUrl } from '../service/request';
import { useNetwork } from '../session/network';

export type CoverProps = {
  uri?: string | null;
  /**
   * What the cover shows, for screen readers ("«Долгая зима», Лев Арсеньев"). Without it the cover
   * is decoration, left out by readers: give it only where the title is not written beside it.
   */
  label?: string;
  width: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Width divided by height of every cover. */
export const COVER_ASPECT = 0.69;

const styles = StyleSheet.create({
  box: {
    borderRadius: 3,
    backgroundColor: '#DCE1D2',
    shadowColor: '#17291A',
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

/** A book cover on its placeholder, with a soft shadow; site-relative paths load from the service. */
export function Cover({ uri, width, label, style, testID }: CoverProps) {
  const { source, onError } = useCoverSource(uri);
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
          transition={150}
          onError={onError}
          style={styles.image}
          accessible={false}
          // the box carries the label; the picture itself is always decoration (an empty alt)
          accessibilityLabel=""
        />
      ) : null}
    </View>
  );
}
