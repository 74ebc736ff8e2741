/*
 * Checks what the error, empty and skeleton views put on screen for given props. The error cases
 * feed in real Axios errors as well as a plain exception, and pin down which failures count as
 * connection trouble worth a retry and which show a text from the server. The other two groups
 * cover when an action button appears and how the skeleton's sizes follow from the row height.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it, vi } from 'vitest';
import { EmptyStateView } from './empty_state_view.tsx';
import { ErrorStateView } from './error_state_view.tsx';
import { SkeletonList } from './skeleton_list.tsx';

const config = { headers: {} } as InternalAxiosRequestConfig;
/**
 * An error without a response: the request got no answer, so the code is all the view can go by.
 */
const withCode = (code: string) => new AxiosError('x', code, config);
/**
 * The fourth argument is the request, left out here; the fifth is the response. The error code is
 * the same for all statuses, so these cases differ in status and body alone.
 */
const withAnswer = (status: number, data: unknown) =>
  new AxiosError('x', 'ERR_BAD_RESPONSE', config, undefined, { status, data, headers: {}, config, statusText: '' } as AxiosResponse);

describe('ErrorStateView', () => {
  // Columns: case name, failure, expected icon, expected text, whether a retry button shows. A 502
  // counts as a connection problem even though its body holds an error text, while a 500 does not;
  // a body that is a bare string, such as 'oops', falls back to the given message.
  it.each<[string, unknown, string, string, boolean]>([
    ['a receive time-out', withCode(AxiosError.ETIMEDOUT), 'wifiOff', 'Load failed', true],
    ['a connection error', withCode(AxiosError.ERR_NETWORK), 'wifiOff', 'Load failed', true],
    ['an HTTP 502', withAnswer(502, { error: 'bad gateway' }), 'wifiOff', 'Load failed', true],
    ['an HTTP 400 with a server text', withAnswer(400, { error: 'Not your room' }), 'error', 'Not your room', false],
    ['an HTTP 500 without a text', withAnswer(500, 'oops'), 'error', 'Load failed', false],
    ['an error of the app itself', new TypeError('x is undefined'), 'error', 'Load failed', false],
  ])('for %s shows the %s icon and %j, retry %s', (_name, failure, icon, text, retry) => {
    const onRetry = vi.fn();
    const { container } = render(<ErrorStateView failure={failure} message="Load failed" retryLabel="Retry" onRetry={onRetry} />);
    expect(container.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    expect(screen.getByText(text)).toBeInTheDocument();
    const button = screen.queryByRole('button', { name: 'Retry' });
    // `onRetry` is passed in every case, so a missing button is the view's decision about the
    // failure and not the result of a missing callback.
    expect(button !== null).toBe(retry);
    if (button !== null) {
      fireEvent.click(button);
      expect(onRetry).toHaveBeenCalledOnce();
    }
  });
});

describe('EmptyStateView', () => {
  // The button needs both props: a label alone would do nothing when clicked, and a callback alone
  // would have no text.
  it.each([
    ['label and callback', { actionLabel: 'Find friends', onAction: vi.fn() }, true],
    ['a label without a callback', { actionLabel: 'Find friends' }, false],
    ['a callback without a label', { onAction: vi.fn() }, false],
  ])('with %s shows the button: %s', (_name, props, shown) => {
    render(<EmptyStateView icon={<b />} message="No friends yet" {...props} />);
    expect(screen.getByText('No friends yet')).toBeInTheDocument();
    const button = screen.queryByRole('button');
    expect(button !== null).toBe(shown);
    if (button !== null) {
      fireEvent.click(button);
      // The cast holds because a button shows for the first case only, and that case has a
      // callback. Its mock is made with the table and clicked this once.
      expect((props as { onAction: () => void }).onAction).toHaveBeenCalledOnce();
    }
  });
});

describe('SkeletonList', () => {
  it('draws count rows of exactly itemHeight with a round leading box; none for count 0', () => {
    const { rerender } = render(<SkeletonList count={3} itemHeight={60} padding="8px 16px" />);
    const rows = screen.getAllByTestId('skeleton-list-row');
    expect(rows).toHaveLength(3);
    expect(rows[0].style.height).toBe('60px');
    const lead = rows[0].querySelector<HTMLElement>('[data-testid="skeleton-box"]')!;
    // For a row of 60 the side is 0.66 * 60 = 39.6 and the radius 0.33 * 60 = 19.8, half the side,
    // which makes the box a circle.
    expect([lead.style.width, lead.style.height, lead.style.borderRadius]).toEqual(['39.6px', '39.6px', '19.8px']);
    // With count 0 the rows go but the list element stays and keeps its padding.
    rerender(<SkeletonList count={0} itemHeight={60} padding="8px 16px" />);
    expect(screen.queryAllByTestId('skeleton-list-row')).toHaveLength(0);
    expect(screen.getByTestId('skeleton-list').style.padding).toBe('8px 16px');
  });
});
