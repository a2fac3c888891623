import { NativeModules } from "react-native";

// Native modules are looked up at every call, never cached: a module that a
// host registers late is still found.
export function lookupNativeModule(name: string): unknown {
  const modules = NativeModules as unknown as Record<string, unknown> | undefined;
  return modules?.[name];
}
