/*
 * Shows the sign-up logo with two buttons, one leading to the set-up route and one to the login
 * route. It holds no state and does not touch the store; a press does nothing but navigate.
 */
import { Image, StyleSheet, View } from 'react-native';

import { Images } from '../../config/images';
import { LoginOptions as Texts } from '../../config/texts';
import { Sizes, Spacing } from '../../config/theme';
import { Routes } from '../../navigation/Routes';
import type { ScreenProps } from '../../navigation/screenTypes';
import { LoginContainer, LoginPrimaryButton, LoginSecondaryButton } from './LoginComponents';

/**
 * Both buttons push, so this screen stays on the stack below the new one and going back returns to
 * it.
 */
export function LoginOptions({ navigation }: ScreenProps) {
  return (
    <LoginContainer>
      <Image
        accessibilityIgnoresInvertColors
        source={Images.logoSignUp}
        style={styles.logo}
        resizeMode="contain"
      />
      <View style={styles.buttons}>
        <View style={styles.spaced}>
          <LoginPrimaryButton label={Texts.signUp} onPress={() => navigation.push(Routes.SetUp)} />
        </View>
        <View style={styles.spaced}>
          <LoginSecondaryButton label={Texts.login} onPress={() => navigation.push(Routes.Login)} />
        </View>
      </View>
    </LoginContainer>
  );
}

/**
 * The stretch makes the button column as wide as its parent less the side margins, even where the
 * parent centres its children.
 */
const styles = StyleSheet.create({
  logo: { height: Sizes.LOGO_HEIGHT, width: Sizes.SIGN_UP_LOGO_WIDTH, marginTop: 100 },
  buttons: { alignSelf: 'stretch', marginHorizontal: Spacing.S50, marginVertical: Spacing.S60 },
  spaced: { marginVertical: Spacing.S20 },
});
