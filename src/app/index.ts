// The entry point: registers the root under the app's name, by which the native side
// (or the web entry) starts it. No gesture library is installed, so nothing loads first.
import { AppRegistry } from "react-native";
import { name } from "./appName";
import { App } from "./root";

AppRegistry.registerComponent(name, () => App);
