/*
 * Shows a modal with the account's name and e-mail as read-only fields and one button to confirm.
 * It keeps no state: the owner controls isOpen and passes both values in. Confirming and
 * dismissing reach the owner through separate callbacks.
 */
import { Button } from "../../../packages/ui/components/composites/Button";
import { Box, Modal, Text } from "../../../packages/ui/components/primitives";
import { Input } from "../../../packages/ui/components/primitives/Input";
import { useTheme } from "../../../packages/ui/styles";

export interface SignOutConfirmationProps {
  isOpen: boolean;
  name: string;
  email: string;
  /**
   * Confirming calls this alone, never onClose, so an owner that wants the dialog gone after a
   * sign-out has to set isOpen to false itself.
   */
  onSignOut: () => void;
  onClose: () => void;
}

/** Asks before signing out; its owner does the signing out. */
export function SignOutConfirmation({ isOpen, name, email, onSignOut, onClose }: SignOutConfirmationProps) {
  const { colors } = useTheme();
  // A plain function that returns elements, not a component, so it can be called inline below and
  // holds no hooks. The label also serves as the input's accessible name, because the visible Text
  // isn't tied to the input.
  const field = (label: string, value: string, testId: string) => (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 6, opacity: 0.6 }}>
      <Text variant="body4">{label}</Text>
      <Input value={value} readOnly aria-label={label} sx={{ height: 36, backgroundColor: colors.containerFill }} data-testid={testId} />
    </Box>
  );
  return (
    <Modal
      open={isOpen}
      onClose={onClose}
      title="Sign Out"
      variant="primary"
      sx={{ width: 422, maxWidth: "90vw" }}
      footer={<Button label="Sign Out" buttonType="primary" onPress={() => onSignOut()} data-testid="sign-out-confirmation-btn" />}
      data-testid="sign-out-confirmation"
    >
      <Box sx={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <Text variant="body2">Are you sure you want to sign out?</Text>
        <Text variant="body4" sx={{ color: colors.textSecondary }}>
          Your current login details
        </Text>
        {field("Name", name, "sign-out-confirmation-name")}
        {field("Email Address", email, "sign-out-confirmation-email")}
      </Box>
    </Modal>
  );
}
