// The phone asks for the camera before the picker opens it. The browser asks by itself, so its
// variant ("cameraPermission.web.ts") has nothing to ask.
import { PermissionsAndroid, Platform } from "react-native";

export type CameraPermission = "granted" | "denied" | "never_ask_again";

/** The user's answer, or null where the system asks by itself when the camera opens. */
export function requestCameraPermission(): Promise<CameraPermission> | null {
  if (Platform.OS !== "android") return null;
  return PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, {
    title: "拍摄照片",
    message: "允许澄幕使用相机，记录当前场次的现场画面。",
    buttonPositive: "允许",
    buttonNegative: "取消",
  }).then((answer) =>
    answer === PermissionsAndroid.RESULTS.GRANTED
      ? "granted"
      : answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN
        ? "never_ask_again"
        : "denied",
  );
}
