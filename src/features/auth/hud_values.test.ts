/*
 * Checks the HUD readouts first with a source that gives the same draw to every field, then with
 * 2000 rounds of real random draws against their ranges.
 */
import { formatUplink, nextHudValues } from './hud_values.ts';

describe('the HUD readouts', () => {
  it.each([
    ['the lowest draw', 0, '97.0%', 18, '0x0000·0000'],
    ['the highest draw', 0.999999, '100.0%', 32, '0xFFFE·FFFE'],
    ['a middle draw', 0.5, '98.5%', 25, '0x7FFF·7FFF'],
  ])('stay in range for %s', (_name, u, uplink, ping, session) => {
    // For u = 0.5 the ping is 18 + floor(0.5 × 15) = 25, and each hex group is floor(0.5 × 65535)
    // = 32767, or 7FFF.
    const v = nextHudValues(() => u);
    expect(formatUplink(v.uplink)).toBe(uplink);
    expect(v.ping).toBe(ping);
    expect(v.sessionId).toBe(session);
  });

  it('keeps ping within 18 to 32 and uplink within 97 % to 100 % over many draws', () => {
    for (let i = 0; i < 2000; i++) {
      const v = nextHudValues();
      expect(v.ping).toBeGreaterThanOrEqual(18);
      expect(v.ping).toBeLessThanOrEqual(32);
      expect(Number.isInteger(v.ping)).toBe(true);
      expect(v.uplink).toBeGreaterThanOrEqual(97);
      expect(v.uplink).toBeLessThan(100);
      expect(v.sessionId).toMatch(/^0x[0-9A-F]{4}·[0-9A-F]{4}$/);
    }
  });
});
