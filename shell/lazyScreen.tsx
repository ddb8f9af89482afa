import {
  createElement,
  Suspense,
  use,
  useState,
  type ComponentType,
  type ReactPromise,
} from 'react';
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

/** A screen split out of the first bundle, which can also be fetched ahead of its first opening. */
export type LazyScreen<P extends object> = ComponentType<P> & {
  /**
   * Fetches the screen's script now, if it is not fetched yet, and runs it; settles once it has
   * run (or failed to arrive), never failing.
   */
  preload: () => Promise<void>;
};

/**
 * A route's screen kept out of the first bundle: `load` imports it when the screen is first
 * opened (or `preload` asks for it), with the loading spinner meanwhile. The script is fetched
 * once; one that failed to arrive throws to the route's error boundary, whose retry fetches it
 * again. A script already there is drawn at once, with no spinner between.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | undefined;
  let failed = false;
  const start = () => {
    if (pending) return pending;
    const loading: Promise<ComponentType<P>> = load().then(
      (component) => {
        // marked the way React reads a settled promise, so that `use` takes it without waiting
        Object.assign(loading, { status: 'fulfilled', value: component });
        return component;
      },
      (failure: unknown) => {
        failed = true;
        throw failure;
      },
    );
    pending = loading;
    return loading;
  };
  if (LOAD_SCREENS_AT_START) start().catch(() => {});

  // The screen is the same component on every render: the one its module exports.
  function Loaded(props: P) {
    return createElement(use(start() as ReactPromise<ComponentType<P>>), props);
  }

  function LazyScreen(props: P) {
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
  }
  return Object.assign(LazyScreen, {
    preload() {
      return failed
        ? Promise.resolve()
        : start().then(
            () => {},
            () => {},
          );
    },
  });
}
