// @vitest-environment jsdom
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { QorTheme, themeColourProperties, themeScaleProperties, writeThemeProperties } from './qor_theme';

const SRC = join(__dirname, '..');
const styleSheets = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
  .filter((name) => name.endsWith('.css'))
  .map((name) => ({ name, text: readFileSync(join(SRC, name), 'utf8') }));

describe('theme colours in the style sheets', () => {
  it('writes every colour as a custom property on the root element', () => {
    const root = document.createElement('div');
    writeThemeProperties(root);
    expect(root.style.getPropertyValue('--qor-pay-red')).toBe(QorTheme.payRed);
    expect(root.style.getPropertyValue('--qor-back-ground')).toBe(QorTheme.backGround);
    expect(root.style.getPropertyValue('--qor-scrim')).toBe(QorTheme.scrim);
    expect(themeColourProperties().map(([name]) => name)).not.toContain('--qor-title-style');
    // The type and spacing scales beside them, in px.
    expect(root.style.getPropertyValue('--qor-font-body')).toBe('13px');
    expect(root.style.getPropertyValue('--qor-font-figure')).toBe('20px');
    expect(root.style.getPropertyValue('--qor-space-l')).toBe('16px');
  });

  it('style sheets read only properties the theme writes, and spell no colour or font size of their own', () => {
    const written = new Set([...themeColourProperties(), ...themeScaleProperties()].map(([name]) => name));
    expect(styleSheets.length).toBeGreaterThan(5);
    for (const { name, text } of styleSheets) {
      const read = [...text.matchAll(/var\((--qor-[a-z0-9-]+)/g)].map((m) => m[1]);
      expect(
        read.filter((property) => !written.has(property)),
        name,
      ).toEqual([]);
      expect(text.match(/#[0-9a-f]{3,8}\b|\b(rgba?|hsla?)\(/gi), name).toBeNull();
      // Font sizes come from the type scale.
      expect(text.match(/font-size:\s*[0-9.]/g), name).toBeNull();
    }
  });
});
