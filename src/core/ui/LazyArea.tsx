import { Component, Suspense, type ErrorInfo, type ReactNode } from 'react';
import styles from './LazyArea.module.css';
import { logger } from '../log';

interface LazyAreaProps {
  children: ReactNode;
}

interface FailureState {
  failed: boolean;
}

// A chunk that cannot be fetched (offline, or a newer build replaced it) must not
// take the whole frame down with it.
class ChunkFailure extends Component<LazyAreaProps, FailureState> {
  override state: FailureState = { failed: false };

  static getDerivedStateFromError(): FailureState {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    logger.error('Lazy view failed:', error, info.componentStack);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.message} role="alert">
        Не удалось загрузить раздел.{' '}
        <button type="button" className={styles.retry} onClick={() => this.setState({ failed: false })}>
          Повторить
        </button>
      </div>
    );
  }
}

/** Where a view that loads on demand stands: a quiet mark while it loads, a retry if it cannot. */
export function LazyArea({ children }: LazyAreaProps) {
  return (
    <ChunkFailure>
      <Suspense fallback={<div className={styles.message} role="status" aria-label="Загрузка" />}>{children}</Suspense>
    </ChunkFailure>
  );
}
