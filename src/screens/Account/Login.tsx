/*
 * Signs a user in with e-mail and password, and hosts the dialog that requests a password reset.
 * The form fields live in this component's state and go to the authorization store on submit. The
 * two requests report failure differently: login resolves with a response to check, while the
 * reset rejects and is caught. Both failures end in the same account alert, each with its own
 * offline text.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ResetPasswordModal } from '../../components/modals/ResetPasswordModal';
import { Login as Texts, ResetPassword } from '../../config/texts';
import { Sizes, Spacing, STYLE_CONSTANTS } from '../../config/theme';
import { Routes } from '../../navigation/Routes';
import type { ScreenProps } from '../../navigation/screenTypes';
import { dialogs } from '../../platform/dialogs';
import { alertAccountFailure } from './accountFailures';
import { LoginContainer, LoginForm, LoginSecondaryButton } from './LoginComponents';

export function Login({ navigation, store }: ScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);
  const [resetPasswordModalIsVisible, setResetPasswordModalIsVisible] = useState(false);
  const authorizationStore = store.authorizationStore;

  const login = async () => {
    setIsLoading(true);
    // A refused login arrives here as a value with `success` false, so the branch below handles it
    // rather than a catch.
    const response = await authorizationStore.login(email, password);
    // On success the root view fades this stack out; the spinner stays until then.
    if (!response.success) {
      alertAccountFailure(response.message, 'Login', Texts.errorOffline);
      // Reached only on failure, so the form becomes usable again for another try with the typed
      // values still in place.
      setIsLoading(false);
    }
  };

  // Takes the address from the dialog, not the `email` typed in the login form behind it.
  const resetPassword = async (address: string) => {
    try {
      await authorizationStore.resetPassword(address);
      // The dialog closes only from this alert's button, and `cancelable: false` keeps Android
      // from dismissing the alert without running it. After a failure the dialog stays open, so
      // the user can correct the address and retry.
      dialogs.alert(
        ResetPassword.success,
        ResetPassword.successMessage,
        [{ text: ResetPassword.confirmation, onPress: () => setResetPasswordModalIsVisible(false) }],
        { cancelable: false },
      );
    } catch (error) {
      alertAccountFailure(error, 'ResetPassword', ResetPassword.offlineFailure);
    }
  };

  return (
    <LoginContainer>
      <LoginForm
        email={email}
        password={password}
        onChangeEmail={setEmail}
        onChangePassword={setPassword}
        onPressPrimary={() => void login()}
        onPressSecondary={() => navigation.push(Routes.SetUp)}
        primaryButtonText={Texts.primaryButton}
        secondaryButtonText={Texts.secondaryButton}
        isLoading={isLoading}
        additionalButtons={
          <View style={styles.band}>
            <LoginSecondaryButton
              label={Texts.passwordReset}
              onPress={() => setResetPasswordModalIsVisible(true)}
              textStyle={styles.resetText}
            />
            <ResetPasswordModal
              isVisible={resetPasswordModalIsVisible}
              onPress={() => setResetPasswordModalIsVisible(false)}
              onPressResetPassword={(address) => void resetPassword(address)}
            />
          </View>
        }
      />
    </LoginContainer>
  );
}

const styles = StyleSheet.create({
  band: { height: Sizes.TOUCH_TARGET, justifyContent: 'center' },
  resetText: { fontSize: STYLE_CONSTANTS.fontSize.SMALL, textAlign: 'center', padding: Spacing.S10 },
});
