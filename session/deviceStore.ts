import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's ordinary key-value store for data that may be lost or read by the device's owner:
 * saved copies of what screens showed and the queue of changes not yet sent. Never secrets (those
 * live in the secure store). Every call may fail (a full disk); callers decide what that means.
 */
export async function readText(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

export async function writeText(key: string, value: string): Promise<void> {
  await AsyncStorage.setItem(key, value);
}

export async function removeTexts(keys: readonly string[]): Promise<void> {
  if (keys.length > 0) await AsyncStorage.multiRemove([...keys]);
}

/** Every key that begins with `prefix`. */
export async function keysWith(prefix: string): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
}
