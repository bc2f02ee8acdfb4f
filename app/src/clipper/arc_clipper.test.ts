/*
 * Pins the exact arch path text for measured boxes, then checks that the rendered component draws
 * the same path at size 1 x 1 and points its box at it by a generated id.
 */
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { ArcClipper } from './arc_clipper';

describe('ArcClipper', () => {
  it.each([
    { label: 'a wide panel', w: 375, h: 200, d: 'M0 200 L375 200 L375 100 Q187.5 0 0 100 Z' },
    { label: 'odd height', w: 320, h: 101, d: 'M0 101 L320 101 L320 50.5 Q160 0 0 50.5 Z' },
    { label: 'unit square', w: 1, h: 1, d: 'M0 1 L1 1 L1 0.5 Q0.5 0 0 0.5 Z' },
  ])('$label ($w x $h)', ({ w, h, d }) => {
    // Exact text match: for 320 x 101 the sides end at 101 / 2 = 50.5 and the control point sits
    // at 160 0, while whole numbers print without decimals.
    expect(ArcClipper.getClip(w, h)).toBe(d);
    expect(ArcClipper.clipPath(w, h)).toBe(`path('${d}')`);
  });

  it('never asks for a new shape', () => {
    expect(ArcClipper.shouldReclip()).toBe(false);
  });

  it('clips its box with the arch given in the box’s own unit square', () => {
    const { container, getByText } = render(
      createElement(ArcClipper.ArcClip, { className: 'panel' }, createElement('span', null, '松开停止识别')),
    );
    const box = container.querySelector<HTMLElement>('.panel');
    const clip = container.querySelector('clipPath');
    expect(clip?.getAttribute('clipPathUnits')).toBe('objectBoundingBox');
    expect(clip?.querySelector('path')?.getAttribute('d')).toBe(ArcClipper.getClip(1, 1));
    // Quotes are stripped because the DOM may serialise the url with them.
    expect(box?.style.clipPath.replaceAll('"', '')).toBe(`url(#${clip?.id})`);
    expect(box).toContainElement(getByText('松开停止识别'));
  });
});
