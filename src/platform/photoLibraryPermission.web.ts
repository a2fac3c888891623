// The browser downloads the photo instead of writing to a library: there is nothing to ask.
export async function requestPhotoLibraryWrite(): Promise<boolean> {
  return true;
}
