export {
  paymentSheetState,
  presentPaymentSheet,
  sheetResultOf,
  sheetReturnUrl,
  type SheetParameters,
  type SheetResult,
} from './payment-sheet';
export { PaymentSheetHost } from './PaymentSheetHost';
