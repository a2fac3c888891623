// Off the bundlers the name "react-native" has no module that Node can load; the bridge only
// needs its registry of native modules, which a bench fills with the Node hosts as the tests do.
// A bench may stand in other modules too, by a pattern of their specifier.
import { register } from "node:module";

const registry = "data:text/javascript," + encodeURIComponent("export const NativeModules = (globalThis.__benchNativeModules ??= {});");

/** Registers the loader hook; modules imported after it see the stand-ins. */
export function registerBenchModules(standIns: ReadonlyArray<{ specifier: RegExp; source: string }> = []): void {
  const routes = standIns
    .map(
      ({ specifier, source }) =>
        `if (new RegExp(${JSON.stringify(specifier.source)}).test(specifier)) return { url: ${JSON.stringify("data:text/javascript," + encodeURIComponent(source))}, shortCircuit: true };`,
    )
    .join("\n        ");
  register(
    "data:text/javascript," +
      encodeURIComponent(
        `export async function resolve(specifier, context, next) {
        if (specifier === "react-native") return { url: ${JSON.stringify(registry)}, shortCircuit: true };
        ${routes}
        return next(specifier, context);
      }`,
      ),
  );
}
