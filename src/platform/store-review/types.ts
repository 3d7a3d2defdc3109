/** The app's identities in the two stores, as the deployment sets them. */
export interface StoreIds {
  /** The Android application id. */
  androidPackage: string;
  /** The numeric App Store id; empty when the app is not (yet) in the App Store. */
  appleAppStoreId: string;
}

/** Asking the user for a rating in the app store. */
export interface StoreReviewContract {
  /** True where the system has a review prompt of its own that replaces the app's dialog (iOS). */
  hasSystemPrompt(): Promise<boolean>;
  /** Asks the system for its prompt; the system alone decides whether it shows. */
  requestSystemReview(): Promise<void>;
  /** Opens the app's page in this device's store; does nothing where there is no page to open. */
  openStorePage(ids: StoreIds): Promise<void>;
}
