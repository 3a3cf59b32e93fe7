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

/**
 * Runs `load` once and shares its promise; a failed load is forgotten, so the
 * next call asks the network again (a dropped link, a build replaced meanwhile).
 */
export function once<T>(load: Loader<T>): Loader<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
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
  const shared = once(load);
  const make = () => lazy(() => shared().then((component) => ({ default: component })));
  let current: LazyExoticComponent<ComponentType<P>> = make();

  function LazyComponent(props: P) {
    const [, setAttempt] = useState(0);
    const Loaded = current;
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
  const area = once(load);
  return Object.fromEntries(
    names.map((name) => [name, lazyComponent(() => area().then((screens) => screens[name]))]),
  ) as Record<K, ComponentType<any>>;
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
