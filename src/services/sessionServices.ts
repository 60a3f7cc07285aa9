/**
 * What the splash's session check and its biometric gate use, gathered so it comes in a chunk of its
 * own (`loadSessionServices`): the check runs only once the splash's two seconds are over, so its code
 * loads while start-up prepares itself instead of with the splash's own.
 */
export { ApiService } from './apiService';
export { BiometricService } from './biometricService';
export { LogUploader } from './logUploader';
export { registerDeviceToken } from './pushRegistration';
export { SecureStorageService } from './secureStorageService';
export { routeStoredSession } from './sessionRouting';
