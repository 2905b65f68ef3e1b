/*
 * Seeds a test store, under the store's rules, with the documents of accountSource before each
 * test, then reads them back through FireStoreUtils. The unpublished closed-zone and the disabled
 * vehicle-permit are seeded too, so their absence from the results is what is tested.
 */
import { beforeEach, expect, it } from 'vitest';
import { setUpFireStore, type FireStoreTestBed } from '../../src/services/firestore/firestore-testing';
import { FireStoreUtils } from '../../src/utils/FireStoreUtils';
import { storeRules } from '../store/rules';
import { accountSource } from './account';

let bed: FireStoreTestBed;

beforeEach(async () => {
  bed = await setUpFireStore({ rules: storeRules });
  for (const { path, data } of accountSource.documents({} as never)) await bed.seed(path, data);
});

it('offers the published zones, the demo rider’s among them, and the enabled document types', async () => {
  expect((await FireStoreUtils.getZone()).map((z) => z.id).sort()).toEqual(['demo-zone', 'north-zone']);
  expect((await FireStoreUtils.getDocumentList()).map((d) => [d.id, d.frontSide, d.backSide])).toEqual([
    ['driving-licence', true, true],
    ['id-card', true, false],
  ]);
});
