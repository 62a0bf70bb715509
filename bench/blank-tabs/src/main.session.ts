import { bootstrapApplication } from '@angular/platform-browser';
import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import { BlankApp, blankConfig } from './tabs';

/**
 * The blank tabs app of a signed-in user: it restores the Firebase session (the persisted user,
 * re-validated by the account service, its token refreshed when expired) before the tab frame
 * is allowed, against the local stack that the serving page names.
 */
const stack = document.querySelector<HTMLMetaElement>('meta[name="valmora-stack"]')?.content ?? 'http://127.0.0.1:8787';
const app = initializeApp({
  // The local stack's project, as the app's development settings name it.
  apiKey: 'valmora-local-stack-api-key-00000000000',
  authDomain: '127.0.0.1',
  projectId: 'valmora-local',
  appId: '1:000000000000:web:10ca15ac0000000000000',
});
const auth = initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
connectAuthEmulator(auth, stack, { disableWarnings: true });

const signedIn = async () => {
  await auth.authStateReady();
  return auth.currentUser !== null;
};

bootstrapApplication(BlankApp, blankConfig([signedIn])).catch((err) => console.error(err));
