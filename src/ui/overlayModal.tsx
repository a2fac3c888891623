// The see-through modal sheets and screens stand in: it fades in and turns with the device.
import type { ReactNode } from "react";
import { Modal } from "react-native";

const ORIENTATIONS = ["portrait", "landscape-left", "landscape-right"] as const;

export function OverlayModal({ onRequestClose, onShow, children }: { onRequestClose: () => void; onShow?: () => void; children?: ReactNode }) {
  return (
    <Modal transparent visible animationType="fade" supportedOrientations={[...ORIENTATIONS]} onRequestClose={onRequestClose} onShow={onShow}>
      {children}
    </Modal>
  );
}
