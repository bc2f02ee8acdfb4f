/*
 * Holds the colour tokens and the app's stylesheets together: a colour property that a stylesheet
 * reads must be among those `applyTokens` sets, and applying them must put the values on the
 * element. The check runs one way, so a token that no stylesheet reads still passes.
 */
import { applyTokens, colors, tokenProperties } from './tokens';

// Every stylesheet of the app, as text.
const stylesheets = import.meta.glob<string>('../**/*.css', {
  query: '?raw',
  import: 'default',
  eager: true,
});

describe('design tokens', () => {
  it('define every colour property that a stylesheet reads', () => {
    const defined = new Set(tokenProperties().map(([property]) => property));
    const missing = Object.entries(stylesheets).flatMap(([file, text]) =>
      [...text.matchAll(/var\((--kes-color-[\w-]+)/g)]
        .flatMap(([, property]) => (property === undefined ? [] : [property]))
        .filter((property) => !defined.has(property))
        .map((property) => `${file}: ${property}`),
    );
    // With no stylesheets found, `missing` would be empty and the test would pass without checking
    // anything.
    expect(Object.keys(stylesheets).length).toBeGreaterThan(5);
    expect(missing).toEqual([]);
  });

  it('set the brand colour for antd-mobile and the stylesheets on the root', () => {
    const root = document.createElement('div');
    applyTokens(root);
    expect(root.style.getPropertyValue('--adm-color-primary')).toBe(colors.brand);
    expect(root.style.getPropertyValue('--kes-color-brand-strong')).toBe(colors.brandStrong);
    expect(root.style.getPropertyValue('--kes-color-text-placeholder')).toBe(colors.textPlaceholder);
  });
});
