/*
 * Checks that window errors, unhandled rejections and React render errors each end up as an entry
 * in the shared DebugConsole. The window tests dispatch synthetic events and read the log back,
 * while the boundary test renders a component that throws. The log and the installed flag of
 * ErrorCatcher outlive a single test, so the log is cleared each time and the order of the first
 * tests matters.
 */
import { render, screen } from '@testing-library/react';
import { DebugConsole } from './debug_console.ts';
import { ErrorCatcher, ErrorCatcherBoundary, RENDER_SOURCE, WINDOW_SOURCE } from './error_catcher.ts';

const log = DebugConsole.instance;

beforeEach(() => log.clear());

/**
 * The hook reads only the reason, so a plain event with that property added is enough. It must be
 * cancelable, or preventDefault would leave defaultPrevented false.
 */
function rejection(reason: unknown): Event {
  return Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason, promise: Promise.resolve() });
}

describe('ErrorCatcher', () => {
  it('installs its window hooks only once', () => {
    const add = vi.spyOn(window, 'addEventListener');
    ErrorCatcher.install();
    ErrorCatcher.install();
    // This holds only while no earlier test in the file has called install: the flag is static,
    // and a later spy would see no registration.
    const hooked = add.mock.calls.map(([type]) => type).filter((t) => t === 'error' || t === 'unhandledrejection');
    expect(hooked).toEqual(['error', 'unhandledrejection']);

    window.dispatchEvent(rejection(new Error('late')));
    expect(log.all).toHaveLength(1);
  });

  it.each([
    ['an uncaught error', () => new ErrorEvent('error', { error: new TypeError('bad input'), message: 'x', cancelable: true }), 'TypeError: bad input', true],
    ['an unhandled rejection', () => rejection(new Error('lost')), 'Error: lost', true],
    ['a rejection with a plain value', () => rejection('just text'), 'just text', false],
  ])('records %s and treats it as handled', (_name, make, text, hasStack) => {
    // Does nothing after the first test, but lets these cases run on their own.
    ErrorCatcher.install();
    const event = make();
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);

    const [entry] = log.all;
    expect(entry).toMatchObject({ type: 'error', title: `[${WINDOW_SOURCE}] ${text}` });
    // The s flag lets the dot match line breaks, since a stack spans several lines. A plain value
    // has no stack, so its detail is the text alone.
    if (hasStack) expect(entry.detail).toMatch(new RegExp(`^${text}\\n\\n.+`, 's'));
    else expect(entry.detail).toBe(text);
  });

  it('reports without a label as the bare error text', () => {
    ErrorCatcher.report(new Error('x'), '');
    expect(log.all[0].title).toBe('Error: x');
  });
});

describe('ErrorCatcherBoundary', () => {
  it('logs a render error, prints it to the console and shows the fallback', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('render failed');
    }
    render(
      <ErrorCatcherBoundary fallback={<p>fallback</p>}>
        <Broken />
      </ErrorCatcherBoundary>,
    );
    expect(screen.getByText('fallback')).toBeInTheDocument();
    expect(printed).toHaveBeenCalled();
    // Selecting by the React label leaves aside whatever the window hooks, still installed from
    // earlier tests, might add.
    const entries = log.all.filter((e) => e.title === `[${RENDER_SOURCE}] Error: render failed`);
    expect(entries).toHaveLength(1);
  });
});
