/** The e-mail templates the notices are filled from. */
import { EmailTemplateModel } from '@/models/EmailTemplateModel';
import { collection, getDocs, limit, query, where } from '@/platform/store';
import { storeHandle } from './handles';

export const EMAIL_TEMPLATES = 'email_templates';

/** The first template of the type, or undefined; a failed query fails to the caller. */
export async function getEmailTemplates(type: string): Promise<EmailTemplateModel | undefined> {
  const store = storeHandle();
  const snapshot = await getDocs(
    query(collection(store, EMAIL_TEMPLATES), where('type', '==', type), limit(1)),
  );
  const first = snapshot.docs[0];
  return first ? EmailTemplateModel.fromJson(first.data()) : undefined;
}
