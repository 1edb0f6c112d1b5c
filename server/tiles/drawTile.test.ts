// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { drawTile } from './drawTile';
import { tileOf } from './tileMath';
import { venuesOnTile, type TileVenue } from './venueMarks';

const GROUND: TileVenue = { name: 'Race Course Ground', lat: 22.3119, lng: 73.1723, radius_m: 250 };

function parse(svg: string): Document {
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

const tileSvg = (venue: TileVenue, z: number, mode: 'map' | 'sat', dx = 0) => {
  const t = tileOf(venue, z);
  const tile = { ...t, x: t.x + dx };
  return drawTile(tile, mode, venuesOnTile(tile, [venue]));
};

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

describe('a drawn tile', () => {
  it.each([
    [12, 'map'],
    [15, 'map'],
    [15, 'sat'],
    [18, 'sat'],
  ] as const)(
    'shows the venue ground and name on its tile, none far off (zoom %i, %s)',
    (z, mode) => {
      const doc = parse(tileSvg(GROUND, z, mode));
      expect([...doc.querySelectorAll('text')].map((t) => t.textContent)).toEqual([GROUND.name]);
      expect(doc.querySelectorAll('circle').length).toBeGreaterThan(0);
      const far = parse(tileSvg(GROUND, z, mode, 40));
      expect(far.querySelectorAll('text, circle')).toHaveLength(0);
      expect(far.querySelectorAll('path').length).toBeGreaterThan(0);
    },
  );

  it('is a 256-pixel square with roads on a ground', () => {
    const doc = parse(tileSvg(GROUND, 15, 'map'));
    const svg = doc.documentElement;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['256', '256']);
    expect(svg.getAttribute('viewBox')).toBe('0 0 256 256');
    expect(doc.querySelectorAll('path[stroke]').length).toBeGreaterThanOrEqual(3);
  });

  it('is darker in the satellite variant', () => {
    const ground = (svg: string) => parse(svg).querySelector('rect')!.getAttribute('fill')!;
    const map = ground(tileSvg(GROUND, 15, 'map'));
    const sat = ground(tileSvg(GROUND, 15, 'sat'));
    expect(luminance(sat)).toBeLessThan(luminance(map) / 2);
  });

  it('writes a venue name as text, never as markup', () => {
    const venue = { ...GROUND, name: 'Garba <image href="x"/> & "Raas"' };
    const svg = tileSvg(venue, 16, 'map');
    const doc = parse(svg);
    expect(doc.querySelector('text')!.textContent).toBe(venue.name);
    expect(doc.querySelectorAll('image')).toHaveLength(0);
  });
});
