import { act, getDefaultNormalizer, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import * as appInfo from '../../core/utils/app_info.ts';
import * as clipboard from '../../core/utils/clipboard.ts';
import * as nativePlugin from '../../core/utils/native_plugin.ts';
import { DebugConsole, type DebugEntry } from './debug_console.ts';
import { debugExportFileName, exportDebugLog } from './debug_export.ts';
import { clampButton, entryColor } from './debug_hud.tsx';
import { DebugOverlay } from './debug_overlay.tsx';
import { DevMode } from './dev_mode.ts';
import { DevToolColors } from './dev_tool_colors.ts';

vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: { writeFile: vi.fn() },
}));

const log = DebugConsole.instance;

function fill() {
  log.info('App 启动', 'v1');
  log.network({ method: 'GET', url: 'http://h/ok', statusCode: 200, durationMs: 5, requestBody: '', responseBody: '{}' });
  log.error('[Window] Error: boom', 'Error: boom\n\nstack');
}

async function openPanel() {
  const user = userEvent.setup();
  render(<DebugOverlay>app</DebugOverlay>);
  act(() => DevMode.instance.enable());
  await user.click(await screen.findByRole('button', { name: '调试' }));
  return { user, panel: screen.getByRole('dialog', { name: '调试面板' }) };
}

beforeEach(() => {
  DevMode.instance.disable();
  log.clear();
});

describe('DebugOverlay', () => {
  it('shows nothing over the app while developer mode is off', () => {
    render(<DebugOverlay>app</DebugOverlay>);
    expect(screen.getByText('app')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '调试' })).not.toBeInTheDocument();
  });

  it('filters by kind while the header counts every entry, and expands details', async () => {
    fill();
    const { user, panel } = await openPanel();
    expect(within(panel).getByText('3 条')).toBeInTheDocument();
    expect(within(panel).getAllByRole('listitem')).toHaveLength(3);

    await user.click(within(panel).getByRole('button', { name: '错误' }));
    const cards = within(panel).getAllByRole('listitem');
    expect(cards).toHaveLength(1);
    expect(within(panel).getByText('3 条')).toBeInTheDocument();
    expect(within(panel).getByRole('button', { name: '错误' })).toHaveAttribute('aria-pressed', 'true');

    await user.click(cards[0]);
    expect(within(cards[0]).getByText('详情')).toBeInTheDocument();
    expect(within(cards[0]).getByText(/stack/)).toBeInTheDocument();

    await user.click(within(panel).getByRole('button', { name: '信息' }));
    await user.click(within(panel).getByRole('listitem'));
    expect(within(panel).getByText('v1')).toBeInTheDocument();
  });

  it('follows the log at once and clears it', async () => {
    const { user, panel } = await openPanel();
    expect(within(panel).getByText('暂无记录')).toBeInTheDocument();
    act(() => void log.info('new entry'));
    expect(within(panel).getByText('new entry')).toBeInTheDocument();
    await user.click(within(panel).getByRole('button', { name: /清空/ }));
    expect(within(panel).getByText('暂无记录')).toBeInTheDocument();
  });

  it('copies the whole log and says so', async () => {
    fill();
    const copy = vi.spyOn(clipboard, 'copyText').mockResolvedValue();
    const { user, panel } = await openPanel();
    await user.click(within(panel).getByRole('button', { name: /复制全部/ }));
    expect(copy).toHaveBeenCalledWith(log.export());
    expect(await screen.findByText('已复制全部调试日志到剪贴板')).toBeInTheDocument();
  });

  it('exports to the documents folder, shows the path and copies it', async () => {
    fill();
    const where = '/data/user/0/app.nivra/files/Documents/nivra_debug.txt';
    vi.spyOn(nativePlugin, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(Filesystem.writeFile).mockResolvedValue({ uri: `file://${where}` });
    const copy = vi.spyOn(clipboard, 'copyText').mockResolvedValue();
    const { user, panel } = await openPanel();
    await user.click(within(panel).getByRole('button', { name: /导出文件/ }));

    const done = await screen.findByRole('dialog', { name: '已导出' });
    expect(within(done).getByText(where)).toBeInTheDocument();
    await user.click(within(done).getByRole('button', { name: '复制路径' }));
    expect(copy).toHaveBeenCalledWith(where);
    expect(screen.queryByRole('dialog', { name: '已导出' })).not.toBeInTheDocument();
  });

  it('says why an export failed', async () => {
    vi.spyOn(nativePlugin, 'isNativePlatform').mockReturnValue(true);
    vi.mocked(Filesystem.writeFile).mockRejectedValue(new Error('disk full'));
    const { user, panel } = await openPanel();
    await user.click(within(panel).getByRole('button', { name: /导出文件/ }));
    expect(await screen.findByText('导出失败: disk full')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: '已导出' })).not.toBeInTheDocument();
  });

  it.each([
    ['read', () => Promise.resolve({ versionName: '2.1.0', buildNumber: '57' }), '2.1.0 (57)'],
    ['unreadable', () => Promise.reject(new Error('no package')), 'unknown'],
  ])('shows the version when the package information is %s', async (_name, read, shown) => {
    vi.spyOn(appInfo, 'readAppInfo').mockImplementation(read);
    const { panel } = await openPanel();
    const keepSpaces = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
    expect(await within(panel).findByText(`平台: Web  版本: ${shown}`, keepSpaces)).toBeInTheDocument();
  });

  it('locking from the panel closes it and removes the button', async () => {
    const { user, panel } = await openPanel();
    await user.click(within(panel).getByRole('button', { name: '锁定开发者模式' }));
    expect(DevMode.instance.enabled).toBe(false);
    expect(screen.queryByRole('dialog', { name: '调试面板' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '调试' })).not.toBeInTheDocument();
  });
});

describe('entry colours', () => {
  const net = (statusCode?: number) => ({ id: 1, time: new Date(), type: 'network', title: 't', statusCode }) as DebugEntry;
  it.each([
    ['no answer', net(undefined), DevToolColors.orange],
    ['204', net(204), DevToolColors.green],
    ['304', net(304), DevToolColors.yellow],
    ['500', net(500), DevToolColors.orange],
    ['error', { ...net(), type: 'error' } as DebugEntry, DevToolColors.red],
    ['info', { ...net(), type: 'info' } as DebugEntry, DevToolColors.lightBlue],
  ])('%s', (_name, entry, color) => {
    expect(entryColor(entry)).toBe(color);
  });
});

describe('button placement', () => {
  const screenSize = { width: 390, height: 844 };
  const insets = { top: 24, bottom: 34 };
  it.each([
    [{ x: -50, y: -50 }, { x: 16, y: 40 }],
    [{ x: 999, y: 999 }, { x: 390 - 62, y: 844 - 62 - 34 }],
    [{ x: 100, y: 300 }, { x: 100, y: 300 }],
  ])('%o lands at %o', (pos, want) => {
    expect(clampButton(pos, screenSize, insets)).toEqual(want);
  });
});

describe('debug export', () => {
  it('names the file by the local date and time', () => {
    expect(debugExportFileName(new Date(2026, 0, 2, 3, 4, 5))).toBe('nivra_debug_20260102_030405.txt');
    expect(debugExportFileName(new Date(2026, 11, 31, 23, 59, 58))).toBe('nivra_debug_20261231_235958.txt');
  });

  it('writes the log into the private documents folder on the device', async () => {
    fill();
    vi.spyOn(nativePlugin, 'isNativePlatform').mockReturnValue(true);
    const write = vi.mocked(Filesystem.writeFile).mockResolvedValue({ uri: 'file:///data/user/0/app.nivra/files/Documents/nivra_debug_20260102_030405.txt' });
    const path = await exportDebugLog(new Date(2026, 0, 2, 3, 4, 5));
    expect(write).toHaveBeenCalledWith({
      path: 'Documents/nivra_debug_20260102_030405.txt',
      data: log.export(),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    expect(path).toBe('/data/user/0/app.nivra/files/Documents/nivra_debug_20260102_030405.txt');
  });

  it('offers the log as a download in a browser', async () => {
    const created: HTMLAnchorElement[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      created.push(this);
    });
    URL.createObjectURL = vi.fn(() => 'blob:debug');
    URL.revokeObjectURL = vi.fn();
    const name = await exportDebugLog(new Date(2026, 0, 2, 3, 4, 5));
    expect(name).toBe('nivra_debug_20260102_030405.txt');
    expect(created).toHaveLength(1);
    expect(created[0].download).toBe(name);
  });
});
