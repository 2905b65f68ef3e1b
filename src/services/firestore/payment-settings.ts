/**
 * The device's copies of the payment gateways' settings, which the wallet
 * reads back. The copies hold the gateways' keys: the preference store seals
 * them at rest, and nothing here logs them.
 */
import { paymentSettingsRecords } from '@/models/payment_model/gateway-settings';
import { doc, getDoc } from '@/platform/store';
import { Preferences } from '@/services/Preferences';
import { storeHandle } from './handles';
import { SETTINGS } from './settings';

/**
 * Copies each payment settings document that exists, in table order, as the
 * JSON text of its record. A missing document keeps its earlier copy; a failed
 * read, an unreadable document or a failed store ends the run, to the caller.
 * The reads go out together rather than one after another; the copies are
 * still made one by one in table order.
 */
export async function getPaymentSettingsData(): Promise<void> {
  const store = storeHandle();
  const reads = paymentSettingsRecords.map((record) => {
    const read = getDoc(doc(store, SETTINGS, record.document));
    // A read after the one that ends the run fails unheard.
    read.catch(() => {});
    return read;
  });
  for (const [index, record] of paymentSettingsRecords.entries()) {
    const snapshot = await reads[index]!;
    const data = snapshot.data();
    if (data === undefined) continue;
    const copy = record.fromJson(data, `${SETTINGS}/${record.document}`).toJson();
    await Preferences.setString(record.preferenceKey, JSON.stringify(copy));
  }
}
