/**
 * The app's shared store access, as one list of static operations. Each one
 * delegates to a domain module under services/firestore/; the platform
 * handles are bound once at start-up (`init`, `bindAuth`, `bindStorage`).
 */
import type { ConversationModel } from '@/models/ConversationModel';
import type { Documents } from '@/models/DriverDocumentModel';
import type { InboxModel } from '@/models/InboxModel';
import type { OrderModel } from '@/models/OrderModel';
import type { UserBankDetails, UserModel } from '@/models/UserModel';
import type { WalletTransactionModel } from '@/models/WalletTransactionModel';
import type { WithdrawalModel } from '@/models/WithdrawalModel';
import type { WithdrawMethodModel } from '@/models/WithdrawMethodModel';
import type { Auth } from '@/platform/auth';
import type { FirebaseStorage, UploadData } from '@/platform/storage';
import type { Firestore, Unsubscribe } from '@/platform/store';
import { deleteAuthUser, deleteUser } from '@/services/firestore/account';
import {
  addChat,
  addInbox,
  chatThreadQuery,
  getAdminChatSeenSubscription,
  orderInboxQuery,
  setSeen,
  setSeenChatForOrder,
  stopSeenListener,
} from '@/services/firestore/chat';
import { getDocumentList, getDocumentOfDriver, uploadDriverDocument } from '@/services/firestore/documents';
import { bindAuth, bindStorage, bindStore, currentUid, storeHandle } from '@/services/firestore/handles';
import { getFirestOrderOrNOt, getOrderById, setOrder } from '@/services/firestore/orders';
import {
  getWithdrawHistory,
  getWithdrawMethod,
  setWithdrawMethod,
  withdrawWalletAmount,
} from '@/services/firestore/payouts';
import { sendPayoutMail, sendTopUpMail } from '@/services/firestore/mail-notices';
import { getPaymentSettingsData } from '@/services/firestore/payment-settings';
import { getNotificationContent } from '@/services/firestore/push-templates';
import { getOnBoardingList, getZone } from '@/services/firestore/reference-lists';
import { getSettings } from '@/services/firestore/settings';
import { isLogin, isMaintenanceMode } from '@/services/firestore/start-checks';
import {
  creditOrderCashback,
  updateReferralAmount,
  updateWallateAmount,
} from '@/services/firestore/settlement';
import { getEmailTemplates } from '@/services/firestore/templates';
import { uploadChatImageToFireStorage, uploadChatVideoToFireStorage } from '@/services/firestore/uploads';
import {
  getUserByEmail,
  getUserByEmailRole,
  getUserProfile,
  updateDriverLocation,
  updateUser,
  createUser,
  updateUserBankDetails,
  userExistOrNot,
} from '@/services/firestore/users';
import {
  commitWalletMovement,
  getWalletTransaction,
  setWalletTransaction,
  updateUserWallet,
  type BalanceChange,
} from '@/services/firestore/wallet';

export class FireStoreUtils {
  static readonly instance = new FireStoreUtils();

  // Handles.
  /** The store handle; reading it before `init` fails. */
  static get fireStore(): Firestore {
    return storeHandle();
  }
  /** Binds the store handle; start-up calls this once, tests per case. */
  init(store: Firestore): void {
    bindStore(store);
  }
  /** Binds the sign-in handle whose current user is the signed-in rider. */
  bindAuth(auth: Auth): void {
    bindAuth(auth);
  }
  /** Binds the file storage handle of the uploads. */
  bindStorage(storage: FirebaseStorage): void {
    bindStorage(storage);
  }
  static getCurrentUid(): string {
    return currentUid();
  }
  /** The signed-in uid, or '' when nobody is signed in. */
  static signedInUid(): string {
    try {
      return FireStoreUtils.getCurrentUid();
    } catch {
      return '';
    }
  }

  // Start-up checks.
  static isLogin() {
    return isLogin();
  }
  static isMaintenanceMode() {
    return isMaintenanceMode();
  }

  // Users.
  static getUserProfile(uid: string) {
    return getUserProfile(uid);
  }
  static userExistOrNot(uid: string) {
    return userExistOrNot(uid);
  }
  static getUserByEmail(email: string) {
    return getUserByEmail(email);
  }
  static getUserByEmailRole(email: string) {
    return getUserByEmailRole(email);
  }
  static updateUser(user: UserModel) {
    return updateUser(user);
  }
  /** Sign-up's write: creates the document only when there is none. */
  static createUser(user: UserModel) {
    return createUser(user);
  }
  static updateUserBankDetails(uid: string, details: UserBankDetails) {
    return updateUserBankDetails(uid, details);
  }
  static updateDriverLocation(latitude: number, longitude: number, rotation: number) {
    return updateDriverLocation(latitude, longitude, rotation);
  }
  static deleteUser() {
    return deleteUser();
  }
  static deleteAuthUser(uid: string) {
    return deleteAuthUser(uid);
  }

  // Orders.
  static setOrder(order: OrderModel) {
    return setOrder(order);
  }
  static getOrderById(orderId: string) {
    return getOrderById(orderId);
  }
  static getFirestOrderOrNOt(order: OrderModel) {
    return getFirestOrderOrNOt(order);
  }

  // Wallet, settlement and payouts.
  static setWalletTransaction(record: WalletTransactionModel) {
    return setWalletTransaction(record);
  }
  static getWalletTransaction() {
    return getWalletTransaction();
  }
  static updateUserWallet(amount: string, userId: string) {
    return updateUserWallet(amount, userId);
  }
  static commitWalletMovement(record: WalletTransactionModel | WithdrawalModel, change: BalanceChange) {
    return commitWalletMovement(record, change);
  }
  static updateWallateAmount(order: OrderModel) {
    return updateWallateAmount(order);
  }
  static creditOrderCashback(order: OrderModel) {
    return creditOrderCashback(order);
  }
  static updateReferralAmount(order: OrderModel) {
    return updateReferralAmount(order);
  }
  static getWithdrawHistory() {
    return getWithdrawHistory();
  }
  static withdrawWalletAmount(request: WithdrawalModel) {
    return withdrawWalletAmount(request);
  }
  static getWithdrawMethod() {
    return getWithdrawMethod();
  }
  static setWithdrawMethod(method: WithdrawMethodModel) {
    return setWithdrawMethod(method);
  }

  // Verification documents and reference lists.
  static getDocumentList() {
    return getDocumentList();
  }
  static getDocumentOfDriver() {
    return getDocumentOfDriver();
  }
  static uploadDriverDocument(entry: Documents) {
    return uploadDriverDocument(entry);
  }
  static getZone() {
    return getZone();
  }
  static getOnBoardingList() {
    return getOnBoardingList();
  }

  // Configuration and notices.
  /** Loads the configuration into `Constant`; never fails, and its listeners live on. */
  static getSettings() {
    return getSettings();
  }
  /** Copies the payment settings into the device's sealed preferences; failures reach the caller. */
  static getPaymentSettingsData() {
    return getPaymentSettingsData();
  }
  /** The push template of the type, or the built-in one; a failed query fails to the caller. */
  static getNotificationContent(type: string) {
    return getNotificationContent(type);
  }
  static getEmailTemplates(type: string) {
    return getEmailTemplates(type);
  }
  /** Never fails to the caller. */
  static sendTopUpMail(amount: string, paymentMethod: string, transactionId: string, newBalance?: number) {
    return sendTopUpMail(amount, paymentMethod, transactionId, newBalance);
  }
  /** Never fails to the caller. */
  static sendPayoutMail(amount: string, payoutRequestId: string) {
    return sendPayoutMail(amount, payoutRequestId);
  }

  // Chat and seen marks.
  static addChat(message: ConversationModel) {
    return addChat(message);
  }
  static addInbox(head: InboxModel) {
    return addInbox(head);
  }
  /** The support chat's seen-marker listener; unset until `setSeen` first runs. */
  static get adminChatSeenSubscription(): Unsubscribe | undefined {
    return getAdminChatSeenSubscription();
  }
  static setSeen() {
    return setSeen();
  }
  static stopSeenListener() {
    return stopSeenListener();
  }
  static setSeenChatForOrder(orderId: string) {
    return setSeenChatForOrder(orderId);
  }
  static chatThreadQuery(conversation: string) {
    return chatThreadQuery(conversation);
  }
  static orderInboxQuery(uid: string) {
    return orderInboxQuery(uid);
  }

  // Uploads.
  static uploadChatImageToFireStorage(image: UploadData) {
    return uploadChatImageToFireStorage(image);
  }
  static uploadChatVideoToFireStorage(video: Blob) {
    return uploadChatVideoToFireStorage(video);
  }
}
