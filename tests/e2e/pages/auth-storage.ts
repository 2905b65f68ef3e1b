/**
 * A page for the end-to-end test only: it loads the app's sign-in and storage
 * ports and hands them to the test as `window.driverTest`. It is built by the
 * test itself, never into the app's bundle.
 */
import { createUserWithEmailAndPassword, getAuth, onAuthStateChanged } from '@/platform/auth';
import { getDownloadURL, getMetadata, getStorage, ref, uploadBytes } from '@/platform/storage';

async function drawPng(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 24;
  canvas.height = 16;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#149bff';
  context.fillRect(0, 0, 24, 16);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no PNG'))), 'image/png'),
  );
}

const driverTest = {
  async signUp(email: string, password: string): Promise<string> {
    const { user } = await createUserWithEmailAndPassword(getAuth(), email, password);
    return user.uid;
  },
  /** The signed-in uid once the sign-in handle has reported its state. */
  currentUid(): Promise<string | null> {
    return new Promise((resolve) => {
      const stop = onAuthStateChanged(getAuth(), (user) => {
        stop();
        resolve(user?.uid ?? null);
      });
    });
  },
  async uploadImage(): Promise<{
    url: string;
    contentType: string | undefined;
    size: number;
    bytes: number[];
  }> {
    const uid = getAuth().currentUser?.uid;
    if (!uid) throw new Error('nobody is signed in');
    const png = await drawPng();
    const reference = ref(getStorage(), `profileImage/${uid}/photo.png`);
    await uploadBytes(reference, png, { contentType: 'image/png' });
    const metadata = await getMetadata(reference);
    return {
      url: await getDownloadURL(reference),
      contentType: metadata.contentType,
      size: metadata.size,
      bytes: [...new Uint8Array(await png.arrayBuffer())],
    };
  },
  /** Shows the image at `url` and gives its drawn size. */
  showImage(url: string): Promise<{ width: number; height: number }> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error(`the image at ${url} did not load`));
      image.src = url;
      document.body.append(image);
    });
  },
};

declare global {
  interface Window {
    driverTest?: typeof driverTest;
  }
}

window.driverTest = driverTest;
