/*
 * Checks the choice of map, the boundary around a failed map chunk, the navigation-app names and
 * the street map's drawing. The choice and the names are plain functions tested through tables of
 * inputs. The other two cases render components: one with a lazy component that rejects, the other
 * with Leaflet drawing into the test DOM.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetConstant } from '@/constant/Constant';
import { OsmMapController } from '@/controllers/home/map-types';
import { MapLoadBoundary, mapMode } from './HomeMapArea';
import { navigationAppName } from './NavigationAppCard';
import StreetMapView from './StreetMapView';

afterEach(() => {
  resetConstant();
  // Puts the real console methods back after the case that silences them.
  vi.restoreAllMocks();
});

describe('the map area', () => {
  // Matching is exact on both settings. InAppMap is not inappmap, so it counts as a navigation
  // app, and OSM is not osm, so it falls through to the Google map.
  it.each<{ name: string; mapType: string | undefined; selected: string; mode: string }>([
    { name: 'a navigation app', mapType: 'waze', selected: 'osm', mode: 'navigation-app' },
    {
      name: 'the in-app key in other letter case is a navigation app',
      mapType: 'InAppMap',
      selected: 'osm',
      mode: 'navigation-app',
    },
    { name: 'the street map', mapType: 'inappmap', selected: 'osm', mode: 'street' },
    { name: 'the Google map', mapType: 'inappmap', selected: 'google', mode: 'google' },
    { name: 'any other choice: the Google map', mapType: 'inappmap', selected: 'OSM', mode: 'google' },
  ])('$name', ({ mapType, selected, mode }) => {
    expect(mapMode(mapType, selected)).toBe(mode);
  });

  it('leaves the map area empty, and the page drawn, when a map chunk fails to load', async () => {
    // React reports errors caught by a boundary through console.error, which would fill the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const Broken = lazy(() => Promise.reject(new Error('chunk gone')));
    // The paragraph sits outside the boundary, as the cards do on the home page, so it must
    // survive the failure.
    render(
      <>
        <p>the cards</p>
        <MapLoadBoundary>
          <Suspense fallback={null}>
            <Broken />
          </Suspense>
        </MapLoadBoundary>
      </>,
    );
    // The rejection arrives after the first render. The boundary's componentDidCatch writes this
    // warning, so waiting for it proves the failure was handled before the text is checked.
    await waitFor(() => expect(console.warn).toHaveBeenCalled());
    expect(screen.getByText('the cards')).toBeInTheDocument();
  });

  // The last row has no entry in the name table and gets the general name Maps.
  it.each<{ mapType: string; name: string }>([
    { mapType: 'google', name: 'Google Maps' },
    { mapType: 'googleGo', name: 'Google Go' },
    { mapType: 'yandexNavi', name: 'Yandex Navi' },
    { mapType: 'something', name: 'Maps' },
  ])('names the app of "$mapType"', ({ mapType, name }) => {
    expect(navigationAppName(mapType)).toBe(name);
  });

  it('the street map draws its pins, turned, and the route line; the camera follows through its controller', () => {
    const camera = new OsmMapController();
    const { container } = render(
      <StreetMapView
        center={{ latitude: 21.17, longitude: 72.83 }}
        zoom={14}
        pins={[
          {
            key: 'rider',
            position: { latitude: 21.17, longitude: 72.83 },
            image: '/r.png',
            size: 45,
            anchor: { x: 0.5, y: 0.5 },
            rotation: 90,
          },
          {
            key: 'departure',
            position: { latitude: 21.2, longitude: 72.86 },
            image: '/d.png',
            size: 40,
            anchor: { x: 0.5, y: 1 },
            rotation: 0,
          },
        ]}
        route={[
          { latitude: 21.17, longitude: 72.83 },
          { latitude: 21.2, longitude: 72.86 },
        ]}
        routeColor={0xff6839ff}
        routeWidth={7}
        camera={camera}
      />,
    );
    // The images come back in the order of the pins, so each source is checked together with its
    // own rotation.
    const images = [...container.querySelectorAll<HTMLImageElement>('.home-map-pin-image')];
    expect(images.map((image) => [image.getAttribute('src'), image.style.transform])).toEqual([
      ['/r.png', 'rotate(90deg)'],
      ['/d.png', 'rotate(0deg)'],
    ]);
    // The colour number carries its opacity in the first byte: 0xff6839ff is ff for opacity
    // followed by 6839ff, the part expected in the stroke.
    expect(container.querySelector('path.leaflet-interactive')).toHaveAttribute('stroke', '#6839ff');
    // StreetMapView attached this camera to its map on mounting, so the move goes through to
    // Leaflet's setView.
    expect(() => camera.move({ latitude: 21.3, longitude: 72.9 }, 14)).not.toThrow();
  });
});
