// A small screen written as phone code: everything comes from "react-native".
import { useEffect, useRef, useState } from "react";
import {
  Alert,
  AppRegistry,
  Appearance,
  BackHandler,
  Keyboard,
  Pressable,
  Text,
  TextInput,
  View,
  useColorScheme,
  useWindowDimensions,
} from "react-native";
import { setWebFontScale } from "../../../web/screenFramework/fontScale";

declare global {
  interface Window {
    __screenFrameworkTest?: { setColorScheme: typeof Appearance.setColorScheme; setFontScale: typeof setWebFontScale };
  }
}

function ScreenFrameworkProbe() {
  const scheme = useColorScheme();
  const { fontScale } = useWindowDimensions();
  const [pressed, setPressed] = useState("无");
  const [backPresses, setBackPresses] = useState(0);
  const [handlesBack, setHandlesBack] = useState(true);
  const [keyboard, setKeyboard] = useState("收起");
  // Mirrors the state on each render for the back listener, which subscribes once. Reading
  // handlesBack directly there would keep the value from the first render, true, after the button
  // had switched it off.
  const handles = useRef(handlesBack);
  handles.current = handlesBack;

  useEffect(() => {
    // The return value decides what follows: true marks the press as handled, false lets it pass
    // on to earlier listeners or the default action. The press is counted in both cases.
    const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
      setBackPresses((count) => count + 1);
      return handles.current;
    });
    // Without this, a remounted probe would leave its old listener behind and one press would
    // reach both.
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    // The reported height becomes part of the text, so a keyboard 300 high reads "弹出 300".
    const shown = Keyboard.addListener("keyboardDidShow", (event) => setKeyboard(`弹出 ${event.endCoordinates.height}`));
    const hidden = Keyboard.addListener("keyboardDidHide", () => setKeyboard("收起"));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  // Each way out writes its own word, so the pressed line tells them apart: a button writes its
  // label, while dismissing the alert without a button writes "关闭", distinct from the cancel
  // button's "取消".
  const askToDelete = () =>
    Alert.alert(
      "删除第 12 场？",
      "删除后该场次的场记将无法恢复。",
      [
        { text: "删除", style: "destructive", onPress: () => setPressed("删除") },
        { text: "稍后", onPress: () => setPressed("稍后") },
        { text: "取消", style: "cancel", onPress: () => setPressed("取消") },
      ],
      { cancelable: true, onDismiss: () => setPressed("关闭") },
    );

  return (
    <View style={{ flex: 1, padding: 24, gap: 12, backgroundColor: scheme === "dark" ? "#000" : "#fff" }}>
      <Pressable accessibilityRole="button" onPress={askToDelete}>
        <Text>删除场次</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => setHandlesBack((value) => !value)}>
        <Text>{handlesBack ? "不再处理返回" : "处理返回"}</Text>
      </Pressable>
      <Text testID="pressed">按下：{pressed}</Text>
      <Text testID="back">返回：{backPresses}</Text>
      <Text testID="scheme">外观：{scheme}</Text>
      <Text testID="fontScale">字体缩放：{fontScale}</Text>
      <TextInput testID="field" placeholder="场次备注" />
      <Text testID="keyboard">键盘：{keyboard}</Text>
    </View>
  );
}

// Both functions are passed without their owner object, so neither may depend on "this".
window.__screenFrameworkTest = { setColorScheme: Appearance.setColorScheme, setFontScale: setWebFontScale };
AppRegistry.registerComponent("ScreenFrameworkProbe", () => ScreenFrameworkProbe);
AppRegistry.runApplication("ScreenFrameworkProbe", { rootTag: document.getElementById("root") });
