/**
 * The parts of the Firebase SDK the account service uses, as one module: loaded with one dynamic
 * import, the app and auth packages come as one chunk instead of a chain of chunks, each of which
 * is found only when the one before it has arrived.
 */
export { getApps, initializeApp } from 'firebase/app';
export {
  EmailAuthProvider,
  FacebookAuthProvider,
  GoogleAuthProvider,
  OAuthProvider,
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  deleteUser,
  getIdTokenResult,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
