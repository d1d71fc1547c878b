// What the sign-in tells the server about this device, for the user's list of devices.
import * as Device from 'expo-device';
import { Platform } from 'react-native';

export interface DeviceInfo {
  deviceName?: string;
  platform?: string;
}

export function currentDevice(): DeviceInfo {
  const name = Device.deviceName || Device.modelName || undefined;
  return { ...(name ? { deviceName: name.slice(0, 80) } : {}), platform: Platform.OS };
}
