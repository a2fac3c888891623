// What every host's photo picker gives, kept apart so a host variant can share the type.
export interface PickedImageAsset {
  base64: string;
  type: string;
  fileName: string;
  width: number;
  height: number;
}

export interface ImagePickerResult {
  didCancel?: boolean;
  errorCode?: string;
  assets: PickedImageAsset[];
}

export interface ImagePicker {
  /** Photos from the library (several) or one shot from the camera; failures come back as codes. */
  pickImages(options: { camera: boolean }): Promise<ImagePickerResult>;
}

export const IMAGE_PICK_LIMIT = 8;
