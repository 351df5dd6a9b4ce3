import AsyncStorage from '@react-native-async-storage/async-storage';

// The gallery photos last seen waiting for approval, so that one the service has since taken
// away (it removes a photo it does not approve) can be told to the member once. Only the
// member signed in last is kept.
const KEY = 'pendingGalleryPhotos';

interface Stored {
  loginId: string;
  photoIds: string[];
}

/** The photo ids last seen pending for this member; none when another member's are kept. */
export async function recallPendingPhotos(loginId: string): Promise<string[]> {
  try {
    const stored = JSON.parse((await AsyncStorage.getItem(KEY)) ?? 'null') as Stored | null;
    return stored?.loginId === loginId && Array.isArray(stored.photoIds) ? stored.photoIds : [];
  } catch {
    return [];
  }
}

export async function keepPendingPhotos(loginId: string, photoIds: string[]): Promise<void> {
  const stored: Stored = { loginId, photoIds };
  await AsyncStorage.setItem(KEY, JSON.stringify(stored)).catch(() => undefined);
}
