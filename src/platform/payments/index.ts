export {
  paymentSheetState,
  presentPaymentSheet,
  presentSheetPage,
  sheetResultOf,
  sheetReturnUrl,
  type SheetPage,
  type SheetParameters,
  type SheetResult,
} from './payment-sheet';
export { PaymentSheetHost } from './PaymentSheetHost';
