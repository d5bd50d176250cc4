/**
 * A Firebase web configuration for the browser tests: well-formed, but of no real project (its
 * servers cannot be reached from here anyway). The VAPID key is a real P-256 public key, so the
 * browser accepts it; nothing holds its private half.
 */
export const testFirebaseEnv = {
  VITE_FIREBASE_API_KEY: "AIzaSyZavroRadioTestKey0000000000000000",
  VITE_FIREBASE_PROJECT_ID: "zavro-radio-test",
  VITE_FIREBASE_MESSAGING_SENDER_ID: "123456789012",
  VITE_FIREBASE_APP_ID: "1:123456789012:web:0123456789abcdef012345",
  VITE_FIREBASE_VAPID_KEY:
    "BLeHWG5XQa5azNPkPT0rejs9rQH1I6eaQUaYcslAfa2sGW0NC7seUs_7bQZP9CzsxqgGJEbaRwYwn-cTPnSaGsk",
} as const;
