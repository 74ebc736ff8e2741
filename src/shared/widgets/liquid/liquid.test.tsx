/*
 * Checks the inline styles and class names that the glass widgets produce, since the stylesheets'
 * visual result is not tested here. The surface is rendered once per blur setting, and the
 * background is rendered dark and then rerendered light with an input inside.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LiquidSurface } from './liquid_surface.tsx';
import { NivraGlassBackground } from './nivra_glass_background.tsx';

describe('LiquidSurface', () => {
  // Blur 0 must set no backdrop filter at all, not blur(0px).
  it.each([
    [0, '', /opaque/],
    [24, 'blur(24px)', /frosted/],
  ])('with blur %i has backdrop filter %j', (blur, filter, look) => {
    render(
      <LiquidSurface borderRadius={26} blur={blur} padding="8px 0">
        panel
      </LiquidSurface>,
    );
    const panel = screen.getByText('panel');
    expect(panel.style.backdropFilter).toBe(filter);
    expect(panel.className).toMatch(look);
    expect(panel.style.borderRadius).toBe('26px');
    // The style object writes the unitless zero back as 0px.
    expect(panel.style.padding).toBe('8px 0px');
  });
});

describe('NivraGlassBackground', () => {
  it('switches the painted look without rebuilding the content', () => {
    const { container, rerender } = render(
      <NivraGlassBackground isDark>
        <input aria-label="field" />
      </NivraGlassBackground>,
    );
    const field = screen.getByLabelText('field');
    // Typed text lives in the DOM node, so it would be lost if the theme change remounted the
    // content.
    fireEvent.change(field, { target: { value: 'kept' } });
    const layer = (key: string) => container.querySelector<HTMLElement>(`[data-key="${key}"]`)!;
    expect([layer('bg-dark').style.opacity, layer('bg-light').style.opacity]).toEqual(['1', '0']);

    rerender(
      <NivraGlassBackground isDark={false}>
        <input aria-label="field" />
      </NivraGlassBackground>,
    );
    expect([layer('bg-dark').style.opacity, layer('bg-light').style.opacity]).toEqual(['0', '1']);
    // The same node, not merely an equal one, proves that the content was kept.
    expect(screen.getByLabelText('field')).toBe(field);
    expect(field).toHaveValue('kept');
  });
});
