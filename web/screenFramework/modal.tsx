// react-native-web's Modal, counted as open for the back button from its first frame on: its
// own Escape handling starts only once the fade-in has ended, so a press during the fade-in
// would otherwise reach the screen beneath. The back button goes through ./backHandler alone.
import { forwardRef, useLayoutEffect, useRef, type ComponentRef } from "react";
import type { ModalProps } from "react-native";
import { Modal as WebModal } from "react-native-web";
import { showOverlay } from "./backHandler";

export const Modal = forwardRef<ComponentRef<typeof WebModal>, ModalProps>(function Modal({ onRequestClose, ...props }, ref) {
  const visible = props.visible ?? true;
  const close = useRef(onRequestClose);
  close.current = onRequestClose;
  useLayoutEffect(() => (visible ? showOverlay(() => (close.current as (() => void) | undefined)?.()) : undefined), [visible]);
  return <WebModal ref={ref} {...props} />;
});
