// Catches what the privacy gate and the workbench throw while rendering and offers a
// retry that mounts them anew, so their state (and the store's load) starts over.
import { Component, type ReactNode } from "react";
import { Button, Empty } from "../ui/controls";
import { AppSafeArea } from "./appSafeArea";

export const ERROR_TITLE = "页面暂时无法显示";
export const RETRY_LABEL = "重试";
/** Shown for an error that brings no message of its own. */
export const UNKNOWN_ERROR_DETAIL = "未知错误";

/** The message the user reads for whatever was thrown. */
export function errorDetail(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  return message.trim() === "" ? UNKNOWN_ERROR_DETAIL : message;
}

interface ErrorBoundaryState {
  // The thrown value itself, boxed: an empty message (or a thrown undefined) must still
  // count as an error, or the children would render again at once and throw again.
  failure: { error: unknown } | null;
}

export class ErrorBoundary extends Component<{ children?: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failure: null };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failure: { error } };
  }

  private readonly retry = () => this.setState({ failure: null });

  override render() {
    const { failure } = this.state;
    if (failure === null) return this.props.children;
    return (
      <AppSafeArea>
        <Empty title={ERROR_TITLE} detail={errorDetail(failure.error)}>
          <Button label={RETRY_LABEL} tone="accent" onPress={this.retry} />
        </Empty>
      </AppSafeArea>
    );
  }
}
