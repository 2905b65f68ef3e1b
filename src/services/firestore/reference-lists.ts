/** Reference lists the administrators keep: delivery zones and the onboarding slides. */
import { OnBoardingModel } from '@/models/OnBoardingModel';
import { ZoneModel } from '@/models/ZoneModel';
import { collection, query, where } from '@/platform/store';
import { storeHandle } from './handles';
import { collectSafely } from './safely';

/**
 * Unpublished zones are filtered out by the query itself. A failed query gives an empty list, so
 * callers can't tell it from having no zones.
 */
export async function getZone(): Promise<ZoneModel[]> {
  const store = storeHandle();
  return collectSafely(
    'getZone',
    query(collection(store, 'zone'), where('publish', '==', true)),
    ZoneModel.fromJson,
  );
}

/**
 * Slides of other types, such as customerApp, stay out. A slide its model refuses cuts the list
 * short at that point.
 */
export async function getOnBoardingList(): Promise<OnBoardingModel[]> {
  const store = storeHandle();
  return collectSafely(
    'getOnBoardingList',
    query(collection(store, 'on_boarding'), where('type', '==', 'driverApp')),
    OnBoardingModel.fromJson,
  );
}
