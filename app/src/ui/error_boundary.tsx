import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

export interface ErrorBoundaryProps {
  children?: ReactNode;
  /** What shows instead of the children after one of them failed to render or load. */
  fallback: (retry: () => void, error: unknown) => ReactNode;
  /** Runs before the children are built again (e.g. to let a failed code download start over). */
  onRetry?: () => void;
  /** Names the place in the console line. */
  where: string;
}

interface ErrorBoundaryState {
  failed: boolean;
  error: unknown;
  attempt: number;
}

/** Keeps a failure inside one page (or the app) visible with a way to try again, instead of a blank app. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`❌ ${this.props.where} failed to show: ${String(error)}${info.componentStack ?? ''}`);
  }

  private retry = (): void => {
    this.props.onRetry?.();
    // A new key builds the children from scratch rather than reusing the failed tree.
    this.setState((state) => ({ failed: false, error: null, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry, this.state.error);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
