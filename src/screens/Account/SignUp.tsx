/*
 * Creates an account from an e-mail address and password through the authorization store, showing
 * a failed response in the shared account alert and offering the login screen as the way out.
 */
import { useState } from 'react';

import { SignUp as Texts } from '../../config/texts';
import { Routes } from '../../navigation/Routes';
import type { ScreenProps } from '../../navigation/screenTypes';
import { VQFirebaseLogger } from '../../platform/VQFirebaseLogger';
import { alertAccountFailure } from './accountFailures';
import { LoginContainer, LoginForm } from './LoginComponents';

export function SignUp({ navigation, store }: ScreenProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [isLoading, setIsLoading] = useState(false);

  const signUp = async () => {
    const authorizationStore = store.authorizationStore;
    setIsLoading(true);
    VQFirebaseLogger.logDebug('SignUp: Pressed signup');
    // The outcome comes back as a response object; a failure's `message` is turned into the text
    // the user reads by `alertAccountFailure`.
    const response = await authorizationStore.signUp(email, password);
    if (response.success) VQFirebaseLogger.logDebug('SignUp: signup complete');
    else alertAccountFailure(response.message, 'SignUp', Texts.errorOffline);
    // Clears the spinner after success as well as failure, unlike the login screen, which leaves
    // it on after a success.
    setIsLoading(false);
  };

  return (
    <LoginContainer>
      <LoginForm
        email={email}
        password={password}
        onChangeEmail={setEmail}
        onChangePassword={setPassword}
        onPressPrimary={() => void signUp()}
        onPressSecondary={() => navigation.push(Routes.Login)}
        primaryButtonText={Texts.primaryButton}
        secondaryButtonText={Texts.secondaryButton}
        isLoading={isLoading}
      />
    </LoginContainer>
  );
}
