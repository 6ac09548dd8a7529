import { Component, type ReactNode } from 'react';
import { ErrorPage } from './ErrorPage.tsx';

interface ErrorPageBoundaryProps {
  children: ReactNode;
}

interface ErrorPageBoundaryState {
  failed: boolean;
}

/**
 * Shows the error page in place of a tree that failed to render, so the user never faces a blank screen.
 * React itself writes the caught error to the console; the boundary adds nothing to swallow it.
 */
export class ErrorPageBoundary extends Component<ErrorPageBoundaryProps, ErrorPageBoundaryState> {
  override state: ErrorPageBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorPageBoundaryState {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <ErrorPage /> : this.props.children;
  }
}
