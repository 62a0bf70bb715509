/** Every value the app needs from its deployment. Screens never hold these; they inject `APP_SETTINGS`. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  /** Address of the realtime database, ending with "/" (its REST form is `<address><path>.json`). */
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface AppSettings {
  production: boolean;
  /** Base address of the content server's scripts, ending with "/". */
  contentBaseUrl: string;
  firebase: FirebaseSettings;
  /** Account service emulator host (the local stack); absent against a real Firebase project. */
  authEmulatorUrl?: string;
  /**
   * Whether the account service has email-enumeration protection on (the default of Firebase
   * projects created since September 2023): it then never says whether an address has an account,
   * and the reset screen words its notice so.
   */
  emailPrivacy?: boolean;
  /** Development sign-in page that stands in for the social sign-in plugins in a browser. */
  devSocialSignInUrl?: string;
  push: {
    /** OneSignal app id (a UUID). */
    appId: string;
    /** Sender number (12 digits, the same value as `firebase.messagingSenderId`). */
    senderNumber: string;
  };
  googleWebClientId: string;
  links: {
    privacyPolicy: string;
    terms: string;
    download: string;
  };
  feedbackEmail: string;
}
