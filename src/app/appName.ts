// The app's name record: the native side starts the root component by `name`;
// `displayName` is what the user sees.
export const name = "Dorvale";
export const displayName = "澄幕";
