import { Component, createElement, type ErrorInfo, type ReactNode } from 'react';
import { DebugConsole } from './debug_console.ts';

/** Source label of errors thrown while rendering views. */
export const RENDER_SOURCE = 'React';
/** Source label of uncaught errors and rejections that reach the window. */
export const WINDOW_SOURCE = 'Window';

function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'unknown error';
  }
}

function stackOf(error: unknown): string | undefined {
  if (error instanceof Error && typeof error.stack === 'string' && error.stack !== '') return error.stack;
  return undefined;
}

/** Routes uncaught errors into the developer log. */
export class ErrorCatcher {
  private static installed = false;

  /** Installs the window hooks; only the first call in the process does anything. */
  static install(): void {
    if (ErrorCatcher.installed) return;
    ErrorCatcher.installed = true;
    window.addEventListener('error', (event: ErrorEvent) => {
      ErrorCatcher.report(event.error ?? event.message, WINDOW_SOURCE);
      event.preventDefault();
    });
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      ErrorCatcher.report(event.reason, WINDOW_SOURCE);
      event.preventDefault();
    });
  }

  static get isInstalled(): boolean {
    return ErrorCatcher.installed;
  }

  /** Render errors: printed to the console in every build, then logged. */
  static reportRenderError(error: unknown, componentStack?: string | null): void {
    console.error(error, componentStack ?? '');
    ErrorCatcher.report(error, RENDER_SOURCE);
  }

  /** Records one error entry: "[label] text", detail = text, empty line, stack. */
  static report(error: unknown, source: string): void {
    const text = errorText(error);
    const stack = stackOf(error);
    DebugConsole.instance.error(source === '' ? text : `[${source}] ${text}`, stack === undefined ? text : `${text}\n\n${stack}`);
  }

  /** Options for `createRoot`: render errors no boundary caught are logged too. */
  static readonly rootOptions = {
    onUncaughtError: (error: unknown, info: { componentStack?: string }) => {
      ErrorCatcher.reportRenderError(error, info.componentStack);
    },
  };
}

interface BoundaryProps {
  children?: ReactNode;
  /** Shown in place of the children after a render error. */
  fallback?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
}

/** Catches render errors below it and logs them. */
export class ErrorCatcherBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    ErrorCatcher.reportRenderError(error, info.componentStack);
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback ?? createElement('div', { role: 'alert' });
    return this.props.children;
  }
}

