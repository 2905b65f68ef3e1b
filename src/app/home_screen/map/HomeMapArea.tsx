/**
 * The map area of the single-order home, chosen by the settings: the
 * navigation-app card, the street map or the Google map. The two maps load
 * in chunks of their own, so the first screens stay small.
 */
import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Component, lazy, Suspense, type ReactNode } from 'react';
import { Constant } from '@/constant/Constant';
import type { HomeController } from '@/controllers/HomeController';
import { riderPosition } from '@/controllers/home/HomeMap';
import {
  DEFAULT_POSITION,
  ROUTE_COLOR,
  STREET_MAP_ZOOM,
  STREET_ROUTE_WIDTH,
} from '@/controllers/home/map-types';
import { streetPins } from './map-pins';
import { NavigationAppCard } from './NavigationAppCard';
import './home-map.css';

const StreetMapView = lazy(() => import('./StreetMapView'));
const GoogleMapView = lazy(() => import('./GoogleMapView'));

export type MapMode = 'navigation-app' | 'street' | 'google';

/** Exact, case-sensitive texts, read each time. */
export function mapMode(mapType = Constant.mapType, selectedMapType = Constant.selectedMapType): MapMode {
  if (mapType !== 'inappmap') return 'navigation-app';
  return selectedMapType === 'osm' ? 'street' : 'google';
}

const StreetMap = observer(function StreetMap({ controller }: { controller: HomeController }) {
  const hasRiderFix = controller.hasRiderFix;
  const route = controller.map.routePoints;
  const hasOrder = controller.hasOrder;
  // Read once, when the map opens: a position fix moves the marker, not the whole map.
  const center = untracked(() => (hasRiderFix ? riderPosition(controller.driverModel) : DEFAULT_POSITION));
  return (
    <StreetMapView
      // The map takes its centre only when it opens: one opened before the rider's first fix opens again on it.
      key={hasRiderFix ? 'rider' : 'fallback'}
      center={center}
      zoom={STREET_MAP_ZOOM}
      pins={streetPins(controller)}
      route={hasOrder ? route : undefined}
      routeColor={ROUTE_COLOR}
      routeWidth={STREET_ROUTE_WIDTH}
      camera={controller.map.osmMapController}
    />
  );
});

/**
 * A map chunk that fails to load (the connection lost, or a rebuild that
 * renamed it) leaves the map area empty instead of blanking the whole app:
 * the cards below keep working.
 */
export class MapLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn(`[map] the map could not be shown: ${String(error)}`);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export function HomeMapArea({ controller }: { controller: HomeController }) {
  const mode = mapMode();
  return (
    <div className="home-map-area" data-map={mode}>
      {mode === 'navigation-app' ? (
        <NavigationAppCard mapType={Constant.mapType} />
      ) : (
        <MapLoadBoundary key={mode}>
          <Suspense fallback={null}>
            {mode === 'street' ? (
              <StreetMap controller={controller} />
            ) : (
              <GoogleMapView controller={controller} />
            )}
          </Suspense>
        </MapLoadBoundary>
      )}
    </div>
  );
}
