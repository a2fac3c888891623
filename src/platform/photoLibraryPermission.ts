// Older Android systems ask before an app writes to the shared photo library; newer ones and
// other phones do not. The browser's variant never asks.
import { PermissionsAndroid, Platform } from "react-native";

export async function requestPhotoLibraryWrite(): Promise<boolean> {
  if (Platform.OS !== "android" || Number(Platform.Version) > 28) return true;
  const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE, {
    title: "保存拍摄照片",
    message: "将刚拍摄的照片同时保存到系统相册。拒绝后仍会保留应用内照片。",
    buttonPositive: "允许",
    buttonNegative: "取消",
  });
  return answer === PermissionsAndroid.RESULTS.GRANTED;
}
