// Stands in for the Firebase web SDK's messaging module, which the app does not install. The push
// plugin's browser fallback imports it, but the app never runs that fallback: on the phone the
// plugin's native side answers, and in the browser the app's push layer is its own (see
// src/platform/push). Answering "not supported" sends the fallback down its own path for browsers
// without web push, should anything ever load it; every other call says why it cannot work.
const absent = () => {
  throw new Error('Firebase web messaging is not part of this app: the browser uses its own push layer');
};

export const isSupported = async () => false;
export const getMessaging = absent;
export const getToken = async () => absent();
export const deleteToken = async () => absent();
export const onMessage = absent;
