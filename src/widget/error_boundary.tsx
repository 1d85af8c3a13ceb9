import { Component, type ReactNode } from 'react';
import { debugLog } from '../function/debug_log';
import { reportRenderError } from '../function/fb_analytics';
import { LoadFailed } from './load_failed';

interface Props {
  children: ReactNode;
  /** Runs before the children are drawn again. */
  onRetry?: () => void;
}

/** Catches what a part of the app throws while drawing, and offers to draw it again. */
export class AppErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    debugLog('AppErrorBoundary : ', error);
    reportRenderError(error);
  }

  private retry = () => {
    this.props.onRetry?.();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    return this.state.failed ? <LoadFailed onRetry={this.retry} /> : this.props.children;
  }
}
