/*
 * Tests the download page through its visible texts and buttons, and the two format helpers
 * directly. The version request, the launcher and the router are replaced, so no network, browser
 * window or navigation is involved. Each page test sets the version answer before rendering,
 * because the page asks for it as soon as it is shown.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppConfig } from '../../core/config/app_config.ts';
import { UpdateService } from '../../core/network/update_service.ts';
import { AppRouter } from '../../core/router/app_router.tsx';
import { openExternalUrl } from '../../core/utils/url_launcher.ts';
import type { AppUpdateInfo } from '../../shared/models/app_update_info.ts';
import { DownloadPage } from './download_page.tsx';
import { formatDate, formatSize } from './download_format.ts';

vi.mock('../../core/utils/url_launcher.ts', () => ({ openExternalUrl: vi.fn() }));

/**
 * The download address differs from the fixed installer path, so the first test can tell which one
 * is opened. The size is 1.5 times 1,048,576 bytes. The time is built from local parts, where
 * month 11 is December, so it reads 09:05 in whatever time zone the tests run.
 */
const latest: AppUpdateInfo = {
  versionName: '1.3.0',
  versionCode: 13,
  downloadUrl: 'https://cdn.example/app.apk',
  fileSize: 1_572_864,
  releaseNotes: '\n- Group chats\n- Fixes\n',
  forceUpdate: true,
  updatedAt: new Date(2026, 11, 24, 9, 5).toISOString(),
};

beforeEach(() => {
  // The reset drops recorded calls and also the answer set by the previous test, so the default
  // success has to be set again after it.
  vi.mocked(openExternalUrl).mockReset().mockResolvedValue(true);
});

describe('DownloadPage', () => {
  it('shows the newest version with its date, size, tag and notes, and opens the fixed installer address', async () => {
    const fetch = vi.spyOn(UpdateService, 'fetchLatestVersion').mockResolvedValue(latest);
    render(<DownloadPage />);
    // Checked before the mocked answer has been handled: the page shows progress and offers no
    // download button yet.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /下载/ })).toBeNull();
    const card = await screen.findByTestId('version-info');
    expect(card).toHaveTextContent('v1.3.0');
    expect(card).toHaveTextContent('强制更新');
    expect(card).toHaveTextContent('更新于2026-12-24 09:05');
    expect(card).toHaveTextContent('包大小1.5 MB');
    // The matcher collapses whitespace, so the line breaks around the notes play no part in the
    // comparison.
    expect(card).toHaveTextContent('更新说明- Group chats');
    fireEvent.click(screen.getByRole('button', { name: '下载安卓客户端 (APK)' }));
    await waitFor(() => expect(openExternalUrl).toHaveBeenCalledWith(`${AppConfig.apiUrl}/downloads/tarvik.apk`));
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('without a version shows the information tile and "重试下载", which opens the address without loading again', async () => {
    const fetch = vi.spyOn(UpdateService, 'fetchLatestVersion').mockResolvedValue(undefined);
    render(<DownloadPage />);
    expect(await screen.findByText('暂时无法获取版本信息')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '重试下载' }));
    await waitFor(() => expect(openExternalUrl).toHaveBeenCalledTimes(1));
    // Still one request: the button retries the download, not the version lookup.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  // The launcher is arranged by a function that runs inside the test. Set up while the table is
  // built, it would be undone by the reset in beforeEach.
  it.each<[string, () => void]>([
    ['answers that it did not open', () => vi.mocked(openExternalUrl).mockResolvedValue(false)],
    ['fails', () => vi.mocked(openExternalUrl).mockRejectedValue(new Error('no browser'))],
  ])('shows a failure when the launcher %s', async (_name, arrange) => {
    arrange();
    vi.spyOn(UpdateService, 'fetchLatestVersion').mockResolvedValue(latest);
    render(<DownloadPage />);
    fireEvent.click(await screen.findByRole('button', { name: '下载安卓客户端 (APK)' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('无法打开下载地址，请稍后重试');
  });

  it('leads to sign-in and back', async () => {
    vi.spyOn(UpdateService, 'fetchLatestVersion').mockResolvedValue(undefined);
    const go = vi.spyOn(AppRouter.router, 'go').mockImplementation(() => {});
    const pop = vi.spyOn(AppRouter.router, 'pop').mockImplementation(() => {});
    render(<DownloadPage />);
    // Clicked without waiting for the version, so the way to sign-in has to work during loading.
    fireEvent.click(screen.getByRole('button', { name: '已有账号？去登录' }));
    expect(go).toHaveBeenCalledWith('/login');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalledTimes(1);
    // Lets the pending version request finish inside the test, so that its state update does not
    // arrive after the end.
    await screen.findByText('暂时无法获取版本信息');
  });
});

describe('formats', () => {
  // One byte is 1/1024 KB and rounds to 0. At 1,048,575 bytes the KB branch still applies and
  // rounds up to 1024; one byte more switches to MB.
  it.each([
    [0, '-'],
    [-3, '-'],
    [1, '0 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
  ])('size %d is %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // "soon" does not begin with a date in digits, so it comes back unchanged.
  it.each([
    ['', '-'],
    ['soon', 'soon'],
  ])('date %j is %j', (text, shown) => {
    expect(formatDate(text)).toBe(shown);
  });
});
