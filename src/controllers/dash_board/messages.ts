/** The dashboard's fixed toast texts (translation keys). */
export const DashBoardMessage = {
  outsideTrovWindow: 'You can go Online 10 minutes before your booked Trov starts and until its end time.',
  trovUpdateFailed: 'Could not update your Trov. Please try again.',
  documentsPending: 'Document verification is pending. Please proceed to set up your document verification.',
  availabilityFailed: 'Could not update availability. Please try again.',
  accountDeleted: 'Account deleted successfully',
  contactAdministrator: 'Contact Administrator',
  copiedToClipboard: 'Copied to clipboard',
} as const;
