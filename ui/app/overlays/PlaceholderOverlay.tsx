import type { ComponentType } from "react";
import { Modal, Text } from "../../../packages/ui/components/primitives";
import { useTheme } from "../../../packages/ui/styles";

function kebab(name: string): string {
  return name
    .replace(/([a-z0-9])([A-Z])/g, "$1-$2")
    .replace(/([A-Z]+)([A-Z][a-z])/g, "$1-$2")
    .toLowerCase();
}

export interface PlaceholderOverlayProps {
  /** Either name opens it: the overlays to come use one or the other. */
  isOpen?: boolean;
  open?: boolean;
  onClose?: () => void;
}

/** A stand-in for an overlay that another area delivers; it says what the overlay will be. */
export function placeholderOverlay(name: string, title: string, willBe: string): ComponentType<PlaceholderOverlayProps> {
  function Overlay({ isOpen, open, onClose }: PlaceholderOverlayProps) {
    const { colors } = useTheme();
    return (
      <Modal open={!!(isOpen ?? open)} onClose={onClose} title={title} data-testid={`overlay-placeholder-${kebab(name)}`}>
        <Text variant="body2" sx={{ color: colors.text }}>{`This dialog will be ${willBe}`}</Text>
      </Modal>
    );
  }
  Overlay.displayName = name;
  return Overlay;
}
