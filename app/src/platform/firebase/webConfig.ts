import type { FirebaseOptions } from 'firebase/app';

/** The web configuration of the Firebase project, plus the VAPID key of its web push. */
export type FirebaseWebConfig = Pick<
  FirebaseOptions,
  'apiKey' | 'authDomain' | 'projectId' | 'storageBucket' | 'messagingSenderId' | 'appId'
> & { vapidKey?: string };

/** The options the SDK takes: the configuration without the VAPID key. */
export function firebaseOptions(web: FirebaseWebConfig): FirebaseOptions {
  const { vapidKey: _vapidKey, ...options } = web;
  return options;
}
