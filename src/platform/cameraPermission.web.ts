// The browser asks for the camera itself when the chooser opens it; nothing may be awaited
// before the chooser, or the browser opens nothing.
export type CameraPermission = "granted" | "denied" | "never_ask_again";

export function requestCameraPermission(): Promise<CameraPermission> | null {
  return null;
}
