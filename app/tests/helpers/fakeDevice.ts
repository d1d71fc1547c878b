// The device every test runs on, as expo-device describes it; sign-ins send its name along.
export const deviceName = 'Test phone';
export const modelName = 'Test model';

/** What a sign-in adds to its body on this device. */
export const TEST_DEVICE = { deviceName, platform: 'ios' };
