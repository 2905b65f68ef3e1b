/** In place of a map when the settings choose a navigation app: which app will guide the rider. Texts as they stand. */
import { CardIcon } from '../widgets/OfferCardIcons';

const APP_NAMES: Readonly<Record<string, string>> = {
  google: 'Google Maps',
  googleGo: 'Google Go',
  waze: 'Waze',
  mapswithme: 'MapsWithMe',
  yandexNavi: 'Yandex Navi',
  yandexMaps: 'Yandex Maps',
};

export function navigationAppName(mapType: string | undefined): string {
  return APP_NAMES[mapType ?? ''] ?? 'Maps';
}

export function NavigationAppCard({ mapType }: { mapType: string | undefined }) {
  return (
    <div className="home-map-app-card">
      <span className="home-map-app-mark">
        <CardIcon name="map" size={34} />
      </span>
      <strong>Ready for your next delivery</strong>
      <span>{`${navigationAppName(mapType)} will guide you when an order arrives.`}</span>
    </div>
  );
}
