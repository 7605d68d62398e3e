import { options } from 'preact';
import { Component, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

interface RootBoundaryProps {
  readonly onError: (error: unknown) => void;
  readonly children: ReactNode;
}

/** Takes the whole tree down on an error no screen caught, and hands the error on. */
class RootBoundary extends Component<RootBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Runs effects in a task of their own right after the render that scheduled them, as React
 * does, instead of waiting for the next frame: each step of start-up that an effect begins
 * (the session, the home screen's loads) would otherwise start a frame late.
 */
function runEffectsInNextTask(): void {
  options.requestAnimationFrame = (callback) => {
    // A channel per flush, closed once used, so nothing keeps an ended context alive.
    const task = new MessageChannel();
    task.port1.onmessage = () => {
      task.port1.close();
      callback();
    };
    task.port2.postMessage(null);
  };
}

/** A window's one tree of screens. */
export interface UiRoot {
  render(view: ReactNode): void;
  /** Removes the tree; every screen's clean-up has run when this returns. */
  unmount(): void;
}

/**
 * Mounts a window's screens in `container`. An error raised while rendering or in an effect
 * that no screen catches goes to `onError` and removes the tree.
 */
export function createUiRoot(container: HTMLElement, onError: (error: unknown) => void): UiRoot {
  if (!options.requestAnimationFrame) runEffectsInNextTask();
  const root = createRoot(container);
  return {
    render: (view) => root.render(<RootBoundary onError={onError}>{view}</RootBoundary>),
    unmount() {
      // The runtime runs effect clean-ups after the next paint; a context that ends closes
      // its channels right after this, so they run now instead.
      let cleanUp: (() => void) | undefined;
      const afterPaint = options.requestAnimationFrame;
      options.requestAnimationFrame = (callback) => (cleanUp = callback);
      try {
        root.unmount();
      } finally {
        options.requestAnimationFrame = afterPaint;
      }
      cleanUp?.();
    },
  };
}
