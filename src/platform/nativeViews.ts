// Native views that a host registers by name, as it registers its native modules. Looked up
// at every render, never cached: a view registered late is still found.
import type { ComponentType } from "react";

const views = new Map<string, ComponentType<never>>();

export function registerNativeView<P>(name: string, view: ComponentType<P>): void {
  views.set(name, view as ComponentType<never>);
}

export function lookupNativeView<P>(name: string): ComponentType<P> | undefined {
  return views.get(name) as ComponentType<P> | undefined;
}
