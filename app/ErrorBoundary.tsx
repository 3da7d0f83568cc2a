import { Component, type ReactNode } from 'react';

import { ErrorScreen } from './ErrorScreen';

interface State {
  error: unknown;
}

/** A screen that throws while drawing shows its failure instead of a blank page. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { error };
  }

  render() {
    if (this.state.error) return <ErrorScreen error={this.state.error} title="حدث خطأ غير متوقع" />;
    return this.props.children;
  }
}
