import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportError } from '../utils/crash_routing';
import { PlaceholderPage } from '../presentation/pages/placeholder/placeholder_page';

interface PageErrorBoundaryProps {
  children: ReactNode;
}

/**
 * A page that fails to build (a malformed query value, say) is reported and replaced by a page
 * with a way back, instead of taking the whole app down with it.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    reportError(error, true);
  }

  render(): ReactNode {
    return this.state.failed ? (
      <PlaceholderPage title="화면을 표시할 수 없습니다" />
    ) : (
      this.props.children
    );
  }
}
