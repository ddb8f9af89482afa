import { createElement, Suspense, use, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loading } from '../ui/Loading';
import { colors } from '../ui/theme';
import { LOAD_SCREENS_AT_START } from './screenLoading';

const styles = StyleSheet.create({ frame: { flex: 1, backgroundColor: colors.paper } });

function ScreenLoading() {
  return (
    <View style={styles.frame}>
      <Loading />
    </View>
  );
}

/**
 * A route's screen kept out of the first bundle: `load` imports it when the screen is first
 * opened, with the loading spinner meanwhile. The script is fetched once; one that failed to
 * arrive throws to the route's error boundary, whose retry fetches it again.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  let failed = false;
  const start = () => {
    pending ??= load().catch((failure: unknown) => {
      failed = true;
      throw failure;
    });
    return pending;
  };
  if (LOAD_SCREENS_AT_START) start().catch(() => {});

  // The screen is the same component on every render: the one its module exports.
  function Loaded(props: P) {
    return createElement(use(start()), props);
  }

  return function LazyScreen(props: P) {
    // A failed fetch stays failed for the screen that saw it (the error boundary shows); a new
    // screen, such as the one the boundary's retry draws, fetches again.
    useState(() => {
      if (failed) [pending, failed] = [undefined, false];
    });
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}
