import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../core/config/app_config.ts';
import { AppSettings } from '../../../core/settings/app_settings.ts';
import { copyText } from '../../../core/utils/clipboard.ts';
import { readMessageContent } from '../../../shared/models/message_content.ts';
import { FullscreenImageViewer } from '../../../shared/widgets/fullscreen_image_viewer.tsx';
import { NivraToast } from '../../../shared/widgets/nivra_toast.tsx';
import { AgentTypingBubble } from './agent_typing_bubble.tsx';
import { MessageBubble, type MessageBubbleProps } from './message_bubble.tsx';
import { LONG_PRESS_MS } from './use_long_press.ts';

vi.mock('../../../core/utils/clipboard.ts', () => ({ copyText: vi.fn(() => Promise.resolve()) }));
vi.mock('../../../shared/models/message_content.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../shared/models/message_content.ts')>();
  return { ...real, readMessageContent: vi.fn(real.readMessageContent) };
});

const API = AppConfig.apiUrl;
const AT = new Date(2026, 2, 7, 9, 5);

function bubble(props: Partial<MessageBubbleProps> = {}) {
  return <MessageBubble content="hello" isMine={false} createdAt={AT} senderId="agent_1" {...props} />;
}

const body = () => screen.getByTestId('bubble-body');

describe('MessageBubble Markdown safety', () => {
  it.each([
    ['raw image tag', '<img src=x onerror="alert(1)">', '<img src=x onerror="alert(1)">'],
    ['script tag', '<script>alert(1)</script>', '<script>alert(1)</script>'],
    ['javascript link', '[tap me](javascript:alert(1))', 'tap me'],
    ['web link', '[site](https://example.com)', 'site'],
    ['autolink', 'see www.example.com now', 'www.example.com'],
    ['reference link', '[x][r]\n\n[r]: javascript:alert(1)', 'x'],
    ['html link', '<a href="javascript:alert(1)">go</a>', '<a href="javascript:alert(1)">go</a>'],
    ['markdown picture', '![a cat](https://evil.example/cat.png)', 'a cat'],
    ['iframe', '<iframe src="https://evil.example"></iframe>', '<iframe src="https://evil.example"></iframe>'],
    ['html inside composed text', JSON.stringify({ text: '<img src=x onerror=alert(1)> hi', images: [] }), '<img src=x onerror=alert(1)> hi'],
  ])('%s renders as inert text', (_name, content, visible) => {
    const { container } = render(bubble({ content }));
    expect(body()).toHaveTextContent(visible);
    expect(container.querySelectorAll('a, img, script, iframe')).toHaveLength(0);
    for (const el of container.querySelectorAll('*')) {
      for (const attr of ['href', 'src', 'onerror', 'onclick']) expect(el.hasAttribute(attr)).toBe(false);
    }
  });

  it('keeps the renderer defaults for emphasis, code, quotes, lists and tables', () => {
    const { container } = render(bubble({ content: '**bold** ~~gone~~ `code`\n\n> quote\n\n- one\n- two\n\n| a | b |\n|---|---|\n| 1 | 2 |' }));
    expect(container.querySelector('strong')).toHaveTextContent('bold');
    expect(container.querySelector('del')).toHaveTextContent('gone');
    expect(container.querySelector('code')).toHaveTextContent('code');
    expect(container.querySelector('blockquote')).toHaveTextContent('quote');
    expect(container.querySelectorAll('li')).toHaveLength(2);
    expect(container.querySelectorAll('td')).toHaveLength(2);
  });
});

describe('MessageBubble content', () => {
  it.each([
    ['trimmed text, empty picture list', '{"text":"  hi there  ","images":[]}', 'hi there', 0, 'other'],
    ['picture only', '{"text":"","images":["/media/a.png"]}', '', 1, 'pictureOnly'],
    ['text and two pictures', '{"text":"look","images":["/media/a.png","https://cdn.example.com/b.png"]}', 'look', 2, 'other'],
    ['not JSON', 'just {words}', 'just {words}', 0, 'other'],
    ['JSON number', '42', '42', 0, 'other'],
    ['text of another type', '{"text":5}', '{"text":5}', 0, 'other'],
    ['object without text or images', '{"note":"hi"}', '{"note":"hi"}', 0, 'other'],
    ['null text without images', '{"text":null}', '{"text":null}', 0, 'other'],
    ['picture that does not resolve', '{"images":["ftp://example.com/a.png"]}', '', 0, 'other'],
  ])('%s', (_name, content, text, pictures, kind) => {
    render(bubble({ content, isAgent: false }));
    expect(body()).toHaveAttribute('data-kind', kind);
    expect(screen.queryAllByTestId('bubble-picture')).toHaveLength(pictures);
    if (text === '') expect(screen.queryByTestId('message-markdown')).toBeNull();
    else expect(screen.getByTestId('message-markdown')).toHaveTextContent(text);
  });

  it('parses again only when the content text changes', () => {
    const parse = vi.mocked(readMessageContent);
    const content = '{"text":"same","images":[]}';
    const { rerender } = render(bubble({ content, isMine: true, pending: true }));
    const calls = parse.mock.calls.length;
    rerender(bubble({ content, isMine: true, pending: false, isRead: true }));
    rerender(bubble({ content, isMine: true, pending: false, isRead: true, showTime: true }));
    expect(parse.mock.calls.length).toBe(calls);
    rerender(bubble({ content: '{"text":"edited","images":[]}', isMine: true }));
    expect(parse.mock.calls.length).toBe(calls + 1);
    expect(body()).toHaveTextContent('edited');
  });
});

describe('MessageBubble text colours', () => {
  it.each([
    ['own text', { isMine: true }, '{"text":"a","images":[]}', 'mine'],
    ['own text and picture', { isMine: true }, '{"text":"a","images":["/media/a.png"]}', 'mine'],
    ['own failed text', { isMine: true, failed: true }, '{"text":"a","images":[]}', 'mine'],
    ['own failed text and picture', { isMine: true, failed: true }, '{"text":"a","images":["/media/a.png"]}', 'other'],
    ["another's text and picture", {}, '{"text":"a","images":["/media/a.png"]}', 'other'],
  ] as const)('%s uses the %s style sheet', (_name, props, content, variant) => {
    render(bubble({ content, ...props }));
    const md = screen.getByTestId('message-markdown');
    expect(md.className).toMatch(new RegExp(`_${variant}_`));
    expect(md.className).not.toMatch(new RegExp(`_${variant === 'mine' ? 'other' : 'mine'}_`));
  });
});

describe('MessageBubble delivery state', () => {
  it.each([
    ['pending', { pending: true }, 'spinner'],
    ['delivered', {}, 'bubble-sent'],
    ['read', { isRead: true }, 'bubble-read'],
    ['failed', { failed: true, onRetry: () => {} }, 'bubble-failed'],
    ['failed while read', { failed: true, isRead: true, onRetry: () => {} }, 'bubble-failed'],
  ] as const)('an own %s message shows only its own mark', (_name, props, mark) => {
    render(bubble({ isMine: true, ...props }));
    for (const id of ['spinner', 'bubble-sent', 'bubble-read', 'bubble-failed']) {
      if (id === mark) expect(screen.getByTestId(id)).toBeInTheDocument();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it("others' messages show no delivery mark and, without showTime, no time row", () => {
    render(bubble({}));
    expect(screen.queryByTestId('bubble-time')).toBeNull();
    expect(screen.queryByTestId('bubble-sent')).toBeNull();
  });

  it('the failed marker is a labelled button that runs the retry action', () => {
    const onRetry = vi.fn();
    render(bubble({ isMine: true, failed: true, onRetry }));
    fireEvent.click(screen.getByRole('button', { name: 'Send failed, tap to retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(body()).toHaveAttribute('data-kind', 'mineFailed');
  });

  it('without a retry action the marker is not a button', async () => {
    await act(() => AppSettings.instance.setLocale('zh'));
    try {
      render(bubble({ isMine: true, failed: true }));
      expect(screen.queryByRole('button', { name: '发送失败，点击重试' })).toBeNull();
      expect(screen.getByRole('img', { name: '发送失败，点击重试' })).toBeInTheDocument();
    } finally {
      await act(() => AppSettings.instance.setLocale('en'));
    }
  });

  it('shows the local time as two-digit hour and minute, and the day chip above', () => {
    render(bubble({ showTime: true, dayLabel: '3/7' }));
    expect(screen.getByTestId('bubble-time')).toHaveTextContent('09:05');
    expect(screen.getByTestId('day-chip')).toHaveTextContent('3/7');
  });
});

describe('MessageBubble sender line', () => {
  it.each([
    ['an agent in a one-to-one chat', { isAgent: true }, 'AI 助手', true],
    ['an agent in a room', { isAgent: true, senderName: 'Nova' }, 'Nova', true],
    ['a person in a room', { senderName: 'Lina' }, 'Lina', false],
    ['an agent with an empty nickname', { isAgent: true, senderName: '' }, 'AI 助手', true],
  ] as const)('%s', (_name, props, label, agent) => {
    render(bubble(props));
    const line = screen.getByTestId('bubble-sender');
    expect(line).toHaveTextContent(label);
    expect(within(line).queryAllByRole('note')).toHaveLength(agent ? 1 : 0);
    expect(screen.queryAllByTestId('bubble-sender')).toHaveLength(1);
    expect(body().querySelector('[class*="bar"]') !== null).toBe(agent);
  });

  it('a person in a one-to-one chat and own messages have no sender line', () => {
    const { rerender } = render(bubble({}));
    expect(screen.queryByTestId('bubble-sender')).toBeNull();
    rerender(bubble({ isMine: true, senderName: 'Me' }));
    expect(screen.queryByTestId('bubble-sender')).toBeNull();
  });

  it("a tap on another's avatar runs onAvatarTap; own avatars do not react", () => {
    const onAvatarTap = vi.fn();
    const { rerender } = render(bubble({ onAvatarTap }));
    fireEvent.click(screen.getByTestId('bubble-avatar'));
    expect(onAvatarTap).toHaveBeenCalledTimes(1);
    rerender(bubble({ isMine: true }));
    expect(screen.queryByTestId('bubble-avatar')).toBeNull();
  });
});

describe('MessageBubble gestures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const longPress = (el: Element) => {
    fireEvent.pointerDown(el, { pointerType: 'touch', clientX: 10, clientY: 10 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    fireEvent.pointerUp(el, { pointerType: 'touch' });
  };

  it('a long press on a bubble with text copies the text and says so', () => {
    const toast = vi.spyOn(NivraToast, 'show').mockImplementation(() => {});
    render(bubble({ content: '{"text":" copy me ","images":["/media/a.png"]}' }));
    longPress(body());
    expect(copyText).toHaveBeenCalledWith('copy me');
    expect(toast).toHaveBeenCalledWith('Copied', 'success');
  });

  it('a press shorter than a long press, or one that moves, does nothing', () => {
    vi.mocked(copyText).mockClear();
    render(bubble({ content: 'hi' }));
    fireEvent.pointerDown(body(), { pointerType: 'touch', clientX: 10, clientY: 10 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    fireEvent.pointerUp(body(), { pointerType: 'touch' });
    fireEvent.pointerDown(body(), { pointerType: 'touch', clientX: 10, clientY: 10 });
    fireEvent.pointerMove(body(), { pointerType: 'touch', clientX: 10, clientY: 40 });
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(copyText).not.toHaveBeenCalled();
  });

  it('pictures open the viewer at the tapped one; a long press on a picture-only bubble opens the first', () => {
    const gallery = vi.spyOn(FullscreenImageViewer, 'openGallery').mockResolvedValue();
    render(bubble({ content: '{"text":"","images":["/media/a.png","/media/b.png"]}' }));
    const urls = [`${API}/media/a.png`, `${API}/media/b.png`];
    fireEvent.click(screen.getAllByTestId('bubble-picture')[1]);
    expect(gallery).toHaveBeenLastCalledWith(urls, { initialIndex: 1 });
    longPress(body());
    expect(gallery).toHaveBeenLastCalledWith(urls, { initialIndex: 0 });
  });

  it('one picture opens on its own', () => {
    const open = vi.spyOn(FullscreenImageViewer, 'open').mockResolvedValue();
    render(bubble({ content: '{"text":"","images":["/media/a.png"]}' }));
    fireEvent.click(screen.getByTestId('bubble-picture'));
    expect(open).toHaveBeenCalledWith(`${API}/media/a.png`);
  });

  it('a long press on an empty bubble does nothing', () => {
    vi.mocked(copyText).mockClear();
    const open = vi.spyOn(FullscreenImageViewer, 'openGallery').mockResolvedValue();
    render(bubble({ content: '{"images":["ftp://example.com/a.png"]}' }));
    longPress(body());
    expect(copyText).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('AgentTypingBubble', () => {
  it('shows three dots while empty, then the text with a cursor', () => {
    const { rerender } = render(<AgentTypingBubble text="" />);
    expect(screen.getByTestId('typing-dots').children).toHaveLength(3);
    expect(screen.queryByTestId('message-markdown')).toBeNull();
    rerender(<AgentTypingBubble text="Hel" />);
    expect(screen.queryByTestId('typing-dots')).toBeNull();
    expect(screen.getByTestId('agent-typing-bubble')).toHaveTextContent('Hel|');
    rerender(<AgentTypingBubble text={'Hello **world** <img src=x onerror=alert(1)>'} />);
    expect(screen.getByTestId('agent-typing-bubble').querySelector('strong')).toHaveTextContent('world');
    expect(screen.getByTestId('agent-typing-bubble').querySelector('img')).toBeNull();
  });
});
