import type { OrderModel } from '@/models/OrderModel';

/** The screens the single-order home opens; the app wires them, tests fake them. */
export interface HomeNavigation {
  /** Resolves with what the pickup screen hands back: true after a confirmed pickup. */
  openPickup(order: OrderModel): Promise<unknown>;
  /** Resolves with what the drop-off screen hands back: the updated rider after a delivery. */
  openDeliver(order: OrderModel): Promise<unknown>;
  /** Reads the customer's and the rider's documents under the loader, then opens their order chat. */
  openCustomerChat(order: OrderModel): Promise<void>;
  /** Closes this page (list mode), handing nothing back. */
  closePage(): void;
  /** Switches the dashboard to its document-verification section. */
  showDocumentVerification(): void;
}
