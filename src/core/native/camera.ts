/**
 * The native camera and the file plugin's reading and public-storage permission. Native shell only:
 * in a plain browser the screens show the file uploader instead and never call these.
 *
 * The camera plugin loads on first use, so screens that only upload in a browser never fetch it.
 * The file plugin is reached by its registered name ("Filesystem") with the few members the photo
 * flow uses, so the app needs no web build of it; a shell without it answers "not implemented".
 */
import { registerPlugin } from '@capacitor/core';
import type { CameraSource } from '@capacitor/camera';

/** A permission state as the plugins report it ("granted", "prompt", "denied", ...). */
export type PluginPermission = string;

interface FilesystemPlugin {
  checkPermissions(): Promise<{ publicStorage: PluginPermission }>;
  requestPermissions(): Promise<{ publicStorage: PluginPermission }>;
  readFile(options: { path: string }): Promise<{ data: string | Blob }>;
}

const Filesystem = registerPlugin<FilesystemPlugin>('Filesystem');

/** Where the photo comes from: the camera, the photo library, or the driver's choice. */
export type PhotoSource = 'camera' | 'library' | 'prompt';

const cameraPlugin = () => import('@capacitor/camera');

/** A photo the camera saved to a file. */
export interface NativePhoto {
  format: string;
  /** The file address the file plugin reads. */
  path?: string;
  /** An address the web view can show. */
  webPath?: string;
}

export const nativeCamera = {
  async cameraPermission(): Promise<PluginPermission> {
    const { Camera } = await cameraPlugin();
    return (await Camera.checkPermissions()).camera;
  },
  async requestCameraPermission(): Promise<PluginPermission> {
    const { Camera } = await cameraPlugin();
    return (await Camera.requestPermissions({ permissions: ['camera'] })).camera;
  },
  async storagePermission(): Promise<PluginPermission> {
    return (await Filesystem.checkPermissions()).publicStorage;
  },
  async requestStoragePermission(): Promise<PluginPermission> {
    return (await Filesystem.requestPermissions()).publicStorage;
  },

  /** One photo saved to a file at quality 90, at most `width` pixels wide, with no editing. */
  async takePhoto(source: PhotoSource, width: number): Promise<NativePhoto | undefined> {
    const { Camera, CameraResultType, CameraSource: Source } = await cameraPlugin();
    const sources: Record<PhotoSource, CameraSource> = { camera: Source.Camera, library: Source.Photos, prompt: Source.Prompt };
    const photo = await Camera.getPhoto({
      quality: 90,
      allowEditing: false,
      width,
      resultType: CameraResultType.Uri,
      source: sources[source],
    });
    return photo ?? undefined;
  },

  readFile: (path: string): Promise<{ data: string | Blob }> => Filesystem.readFile({ path }),
};
