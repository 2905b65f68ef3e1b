/** Where the app is listed in the two stores; an empty address is not listed there. */
export interface StoreListing {
  googlePlayLink: string;
  appStoreLink: string;
}

/** The store's review prompt for this app. */
export interface ReviewPrompt {
  requestReview(listing: StoreListing): Promise<void>;
}
