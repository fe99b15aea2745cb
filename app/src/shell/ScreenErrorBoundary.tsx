import { Component, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** Hands the error to the global error handler. */
  raise(error: unknown): void;
}

/**
 * An error thrown while a screen draws would otherwise take the whole app
 * down; here it goes to the global error handler like any uncaught error,
 * which replaces the stack with the error screen.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    this.props.raise(error);
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}
