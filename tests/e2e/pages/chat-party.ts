/**
 * A page for the end-to-end test only: the other party of an order chat (the
 * customer's app), writing and reading through the app's own ports and
 * models. It is built by the test itself, never into the app's bundle.
 */
import { buildConfig } from '@/constant/build-config';
import { ConversationModel } from '@/models/ConversationModel';
import { InboxModel } from '@/models/InboxModel';
import { createUserWithEmailAndPassword, getAuth, signOut, storeSignIn } from '@/platform/auth';
import {
  collection,
  connectStore,
  doc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from '@/platform/store';

const auth = getAuth();
const store = connectStore(buildConfig.storeSocketUrl, storeSignIn(auth));
const received: Array<{ id: string; message: string; messageType: string; at: number }> = [];
let stopListening: (() => void) | undefined;

const uid = () => {
  const current = auth.currentUser?.uid;
  if (!current) throw new Error('nobody is signed in');
  return current;
};

const driverTest = {
  async signUp(email: string, password: string): Promise<string> {
    if (auth.currentUser) await signOut(auth);
    const { user } = await createUserWithEmailAndPassword(auth, email, password);
    return user.uid;
  },

  /** Head and message as the customer's app writes them. */
  async send(orderId: string, riderId: string, text: string): Promise<string> {
    const me = uid();
    const now = Timestamp.now();
    const head = new InboxModel({
      senderId: me,
      receiverId: riderId,
      lastSenderId: me,
      lastMessage: text,
      orderId,
      createdAt: now,
      chatType: 'driver',
      lastMessageType: 'text',
      sender_receiver_id: [me, riderId],
      type: 'orderChat',
    });
    const message = new ConversationModel({
      id: crypto.randomUUID(),
      senderId: me,
      receiverId: riderId,
      orderId,
      message: text,
      messageType: 'text',
      videoThumbnail: '',
      createdAt: now,
      seen: false,
    });
    performance.mark(`sent:${message.id}`);
    await setDoc(doc(store, 'chat', orderId), head.toJson());
    await setDoc(doc(store, 'chat', orderId, 'thread', message.id!), message.toJson());
    return message.id!;
  },

  /** Follows the thread: every new message of the rider is kept with the moment it arrived. */
  listen(orderId: string): Promise<void> {
    stopListening?.();
    return new Promise((resolve, reject) => {
      stopListening = onSnapshot(
        query(collection(store, 'chat', orderId, 'thread'), orderBy('createdAt', 'desc')),
        (snapshot) => {
          for (const change of snapshot.docChanges()) {
            if (change.type !== 'added') continue;
            const data = change.doc.data();
            if (data.senderId === auth.currentUser?.uid) continue;
            received.push({
              id: change.doc.id,
              message: String(data.message),
              messageType: String(data.messageType),
              at: performance.timeOrigin + performance.now(),
            });
          }
          resolve();
        },
        (error) => reject(new Error(error.code)),
      );
    });
  },

  received: () => received.slice(),

  /** Marks the rider's messages seen, as the customer's app does while it shows them. */
  async markSeen(orderId: string, riderId: string): Promise<number> {
    const unseen = await getDocs(
      query(
        collection(store, 'chat', orderId, 'thread'),
        where('senderId', '==', riderId),
        where('seen', '==', false),
      ),
    );
    for (const message of unseen.docs) await updateDoc(message.ref, { seen: true });
    return unseen.size;
  },

  /** Reads the thread; gives the error code when refused. */
  async readThread(orderId: string): Promise<number | string> {
    try {
      return (await getDocs(collection(store, 'chat', orderId, 'thread'))).size;
    } catch (error) {
      return (error as { code?: string }).code ?? String(error);
    }
  },

  async writeAs(orderId: string, senderId: string): Promise<string> {
    try {
      const id = crypto.randomUUID();
      await setDoc(doc(store, 'chat', orderId, 'thread', id), { id, senderId, message: 'x', seen: false });
      return 'written';
    } catch (error) {
      return (error as { code?: string }).code ?? String(error);
    }
  },

  timeOrigin: () => performance.timeOrigin,
};

(window as unknown as { driverTest: typeof driverTest }).driverTest = driverTest;
document.title = 'ready';
