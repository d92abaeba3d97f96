/*
 * Asks for an e-mail address in a dialog and hands it, trimmed, to the caller. The form is a
 * component of its own inside DefaultModal, and the sending and closing are left to the two
 * callbacks.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ResetPassword } from '../../config/texts';
import { Spacing } from '../../config/theme';
import { dialogs } from '../../platform/dialogs';
import { Button } from '../Button';
import { Input } from '../Input';
import { DefaultModal } from './DefaultModal';

/**
 * Shown when the field is empty or holds only spaces.
 */
export const EMPTY_EMAIL_PROMPT = 'Please enter your email';

export interface ResetPasswordModalProps {
  isVisible: boolean;
  onPress: () => void;
  onPressResetPassword: (email: string) => void;
}

/**
 * Its state lives inside the dialog's content, so it is dropped when the dialog hides and the
 * field starts empty next time. Kept in ResetPasswordModal, the address would survive closing.
 */
function ResetPasswordForm({ onPressResetPassword }: Pick<ResetPasswordModalProps, 'onPressResetPassword'>) {
  const [email, setEmail] = useState<string>();
  const send = () => {
    // Undefined before the first keystroke and "" for a field of spaces; the check below catches
    // both.
    const trimmed = email?.trim();
    if (!trimmed) {
      dialogs.alert(EMPTY_EMAIL_PROMPT);
      return;
    }
    onPressResetPassword(trimmed);
  };
  return (
    <View>
      <Input.Bordered
        placeholder={ResetPassword.email}
        keyboardType="email-address"
        value={email}
        onChangeText={setEmail}
      />
      <View style={styles.send}>
        <Button.ModalPrimaryButton label={ResetPassword.button} onPress={send} />
      </View>
    </View>
  );
}

/** Asks for the address to which the password-reset e-mail goes. */
export function ResetPasswordModal({ isVisible, onPress, onPressResetPassword }: ResetPasswordModalProps) {
  return (
    <DefaultModal
      visible={isVisible}
      onPress={onPress}
      header={ResetPassword.header}
      subheader={ResetPassword.subheader}
    >
      <ResetPasswordForm onPressResetPassword={onPressResetPassword} />
    </DefaultModal>
  );
}

const styles = StyleSheet.create({ send: { marginTop: Spacing.S20 } });
