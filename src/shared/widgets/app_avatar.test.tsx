/*
 * Covers the fallback letter taken from a name, then how the avatar draws people and agents. The
 * letter is tested as a plain function; the rest is read from the rendered element's inline style,
 * its custom properties and the test ids of its parts.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppAvatar, avatarLetter } from './app_avatar.tsx';

describe('avatarLetter', () => {
  it.each([
    ['alice', 'A'],
    ['Bob', 'B'],
    ['k', 'K'],
    ['ñandú', 'Ñ'],
    ['a\u20dd ring', 'A\u20dd'],
    ['张三', '张'],
    ['😀 smile', '😀'],
    ['👩‍💻 dev', '👩‍💻'],
    ['🇨🇳 team', '🇨🇳'],
    ['e\u0301lan', 'E\u0301'],
    ['𝒜lpha', '𝒜'],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j gives %j', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('AppAvatar', () => {
  it('shows the letter badge, or the person icon without a name, sized by the radius', () => {
    const { rerender } = render(<AppAvatar radius={20} name="zoe" imageUrl="not a url" />);
    const avatar = screen.getByTestId('app-avatar');
    // The width is twice the radius: 2 * 20 = 40.
    expect(avatar.style.width).toBe('40px');
    expect(screen.getByTestId('avatar-letter')).toHaveTextContent('Z');
    rerender(<AppAvatar radius={20} name="" />);
    expect(screen.getByTestId('avatar-letter').querySelector('[data-icon="person"]')).not.toBeNull();
  });

  it.each([
    ['a person with a ring colour', { isAgent: false, backgroundColor: 'red' }, 'red', false],
    ['an agent, which ignores the ring colour', { isAgent: true, backgroundColor: 'red', auraSeed: 'abc' }, '', true],
  ])('%s', (_name, props, ring, agent) => {
    render(<AppAvatar radius={24} name="n" {...props} />);
    const avatar = screen.getByTestId('app-avatar');
    // An unset custom property reads as an empty string, which is why the agent row expects ''.
    expect(avatar.style.getPropertyValue('--ring')).toBe(ring);
    expect(screen.queryByTestId('avatar-ai-badge') !== null).toBe(agent);
    // "abc" picks the sixth dark accent.
    if (agent) expect(avatar.style.getPropertyValue('--aura')).toBe('#60a5faff');
  });

  it('an agent that is online shows the dot and the "AI" badge, an empty seed the first accent', () => {
    render(<AppAvatar radius={24} name="Nova" isAgent auraSeed="" online />);
    expect(screen.getByTestId('avatar-online')).toBeInTheDocument();
    expect(screen.getByTestId('avatar-ai-badge')).toHaveTextContent('AI');
    // The cyan accent is light, so the badge text is black.
    expect(screen.getByTestId('avatar-ai-badge').style.color).toBe('rgb(0, 0, 0)');
    // By the widget's formula this colour has a luminance of about 0.53, just above the 0.5 limit
    // for black text.
    expect(screen.getByTestId('app-avatar').style.getPropertyValue('--aura')).toBe('#22d3eeff');
  });
});
