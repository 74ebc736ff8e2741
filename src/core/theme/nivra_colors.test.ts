/*
 * Pins the exact numbers and texts of the colour code: the seed hash behind accent picking, the
 * palette table, blending, the derived sign-in colours and the properties set on the document.
 * Expected values are written out as literals, so a change to a table entry or a rounding rule
 * shows up here. CSS texts carry alpha last, whereas the ARGB inputs carry it first.
 */
import { AuthColors, Aura, NivraColors, argbToCss, cssVarName, lerpArgb } from './nivra_colors.ts';
import { applyThemeToDocument, resolveBrightness } from './theme_controller.ts';

describe('Aura', () => {
  it('hashes "abc" to 440920331, index 5', () => {
    expect(Aura.hash('abc')).toBe(440920331);
    // 440920331 leaves 5 when divided by 6, which selects the last accent of either list.
    expect(Aura.index('abc')).toBe(5);
    expect(Aura.of('abc', 'dark')).toBe('#60a5faff');
    expect(Aura.of('abc', 'light')).toBe('#2563ebff');
  });

  it.each([
    ['', 'dark', '#22d3eeff'],
    [null, 'light', '#0e7490ff'],
    [undefined, 'dark', '#22d3eeff'],
  ] as const)('an empty seed %j gives the first colour (%s)', (seed, brightness, css) => {
    // A falsy seed skips the hash and takes index 0, so null, undefined and the empty string share
    // one colour.
    expect(Aura.of(seed, brightness)).toBe(css);
  });

  it('stays within 31 bits and hashes both surrogates of an astral character', () => {
    const emoji = '\u{1F600}';
    expect(emoji.length).toBe(2);
    const h = Aura.hash(emoji);
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 31);
    // A reference over BigInt with the full 64-bit product.
    let ref = 0x811c9dc5n;
    // BigInt keeps every bit of the product, which a plain number would round above 2 ** 53, so it
    // can confirm the imul shortcut.
    for (const c of [0xd83d, 0xde00]) ref = ((ref ^ BigInt(c)) * 16777619n) & 0x7fffffffn;
    expect(h).toBe(Number(ref));
    expect(Aura.hash('\ud83d')).not.toBe(h);
  });

  it('builds the ring and the wash from a colour', () => {
    // An opacity of 0.35 gives 89.25, rounded to 89 or 59 in hex; 0.5 gives 127.5, rounded up to
    // 128 or 80.
    expect(Aura.ring(0xff60a5fa)).toBe('linear-gradient(135deg, #60a5faff 0%, #60a5fa59 55%, #60a5faff 100%)');
    expect(Aura.wash(0xff60a5fa, 0.5)).toBe('#60a5fa80');
  });
});

describe('NivraColors', () => {
  it('has 42 colours per brightness with the table values', () => {
    expect(NivraColors.names).toHaveLength(42);
    expect(Object.keys(NivraColors.dark)).toHaveLength(42);
    expect(NivraColors.dark.textHint).toBe('#e0e0f080');
    expect(NivraColors.light.textHint).toBe('#1a1a2e80');
    expect(NivraColors.dark.accent).toBe('#22d3eeff');
    expect(NivraColors.light.glassBorder).toBe('#0099cc38');
    expect(NivraColors.dark.danger).toBe('#e53935ff');
  });

  it.each([
    ['textHint', '--nv-text-hint'],
    ['accent40', '--nv-accent40'],
    ['barSurfaceTranslucent', '--nv-bar-surface-translucent'],
  ])('%s is published as %s', (name, css) => {
    // Only capitals start a new hyphenated part, so the digits in accent40 stay attached.
    expect(cssVarName(name)).toBe(css);
  });

  it('interpolates channel by channel', () => {
    // Each channel lands on 127.5 and rounds to 128. The result must be unsigned, because a top
    // byte of 0x80 would otherwise make it negative.
    expect(lerpArgb(0x00000000, 0xffffffff, 0.5)).toBe(0x80808080);
    expect(argbToCss(lerpArgb(0xff000000, 0xff0000ff, 1))).toBe('#0000ffff');
    // At t = 0 the blend must give back the first palette exactly, now as CSS texts.
    const half = NivraColors.lerp(NivraColors.darkValues, NivraColors.lightValues, 0);
    expect(half).toEqual(NivraColors.dark);
  });

  it('derives the sign-in colours by replacing the alpha', () => {
    // The opaque base 0xff10141f at 0.7 gets alpha 179, b3 in hex; the two card colours differ
    // only in alpha.
    expect(AuthColors.of('dark')).toEqual({
      authInputFill: '#10141fb3',
      authCyanFaint: '#22d3ee40',
      authCardGlass: '#161c30bf',
      authCardSoft: '#161c3099',
    });
  });
});

describe('theme on the document', () => {
  it('sets data-theme and every --nv-* property of the brightness', () => {
    applyThemeToDocument('light');
    const root = document.documentElement;
    expect(root.dataset.theme).toBe('light');
    expect(root.style.getPropertyValue('--nv-text-primary')).toBe('#0d0d1aff');
    expect(root.style.getPropertyValue('--nv-primary')).toBe('#0891b2ff');
    expect(root.style.getPropertyValue('--nv-auth-card-soft')).toBe('#ffffff99');
    // The same root element is reused, so the second call has to replace the light values left by
    // the first.
    applyThemeToDocument('dark');
    expect(root.dataset.theme).toBe('dark');
    expect(root.style.getPropertyValue('--nv-text-primary')).toBe('#f2f2ffff');
  });

  it.each([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ] as const)('mode %s with a dark platform %s is %s', (mode, platform, expected) => {
    // The platform setting counts only in system mode; an explicit mode wins even when the two
    // disagree.
    expect(resolveBrightness(mode, platform)).toBe(expected);
  });
});
