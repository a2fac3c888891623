// react-native-web ships no types; it mirrors react-native's public surface.
declare module "react-native-web" {
  export * from "react-native";
}
