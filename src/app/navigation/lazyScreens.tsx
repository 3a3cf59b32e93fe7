import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

// The design system's failure view: the start-up file carries it already (the
// areas' chunks share it), so the chunk failure costs nothing more.
import { FailureState, TRY_AGAIN } from '../ui/FailureState';
import { colors } from '../ui/tokens';

export const CHUNK_FAILURE =
  'This part of the app could not be loaded. Check your connection and try again.';
export const CHUNK_RETRY = TRY_AGAIN;

type Loader<T> = () => Promise<T>;

/** A load run once for every caller, whose value can be read without waiting once it is in. */
export type SharedLoader<T> = Loader<T> & {
  /** The loaded value, or `undefined` while it has not arrived (or its load failed). */
  loaded: () => T | undefined;
};

/**
 * Runs `load` once and shares its promise; a failed load is forgotten, so the
 * next call asks the network again (a dropped link, a build replaced meanwhile).
 */
export function once<T>(load: Loader<T>): SharedLoader<T> {
  let pending: Promise<T> | null = null;
  let value: { of: T } | null = null;
  const shared = () => {
    pending ??= load().then(
      (v) => {
        value = { of: v };
        return v;
      },
      (e: unknown) => {
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  return Object.assign(shared, { loaded: () => value?.of });
}

function isShared<T>(load: Loader<T>): load is SharedLoader<T> {
  return typeof (load as Partial<SharedLoader<T>>).loaded === 'function';
}

class ChunkBoundary extends Component<
  { onRetry: () => void; failed?: (retry: () => void) => ReactNode; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.failed) return this.props.failed(this.retry);
    return <ChunkFailure onRetry={this.retry} />;
  }
}

/** The clear message of a chunk that could not be fetched, with a way to fetch it again. */
export function ChunkFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.box}>
      <FailureState alert text={CHUNK_FAILURE} onRetry={onRetry} />
    </View>
  );
}

function Loading() {
  return (
    <View style={styles.box}>
      <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * A component whose code is fetched when it is first shown (the web build puts
 * every dynamic `import()` in a chunk of its own). While it loads a spinner
 * stands in; when the load fails the customer reads why and can try again,
 * which fetches the chunk afresh.
 */
export function lazyComponent<P extends object>(
  load: Loader<ComponentType<P>>,
  shown: {
    /** What stands in while the chunk loads (a spinner by default). */
    loading?: (props: P) => ReactNode;
    /** What shows when it could not be loaded (the message with "Try again" by default). */
    failed?: (props: P, retry: () => void) => ReactNode;
  } = {},
): ComponentType<P> {
  const shared = isShared(load) ? load : once(load);
  const make = () => lazy(() => shared().then((component) => ({ default: component })));
  let current: LazyExoticComponent<ComponentType<P>> = make();

  function LazyComponent(props: P) {
    const [, setAttempt] = useState(0);
    // Code that is already in (fetched ahead, or shown before) is drawn at
    // once: a lazy component would still wait for the next turn, and React
    // holds the content it reveals back behind its spinner for a while. The
    // choice stays for the whole mount, so the content is never mounted twice.
    const [Ready] = useState(() => shared.loaded());
    const Loaded = Ready ?? current;
    return (
      <ChunkBoundary
        onRetry={() => {
          // React keeps a failed lazy component failed, so a retry needs a new one.
          current = make();
          setAttempt((n) => n + 1);
        }}
        failed={shown.failed && ((retry) => shown.failed!(props, retry))}
      >
        <Suspense fallback={shown.loading ? shown.loading(props) : <Loading />}>
          <Loaded {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return LazyComponent;
}

/**
 * The screens of one area, each loaded from the area's screen map on first
 * show: every screen the map names lands in the area's chunk.
 */
export function lazyScreens<K extends string>(
  load: Loader<Record<K, ComponentType<any>>>,
  names: readonly K[],
): Record<K, ComponentType<any>> {
  const area = isShared(load) ? load : once(load);
  const screen = (name: K): SharedLoader<ComponentType<any>> =>
    Object.assign(() => area().then((screens) => screens[name]), {
      loaded: () => area.loaded()?.[name],
    });
  return Object.fromEntries(names.map((name) => [name, lazyComponent(screen(name))])) as Record<
    K,
    ComponentType<any>
  >;
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
});
