/*
 * Lays out the shared look of the account screens: a coloured container, two button styles and an
 * e-mail and password form. The form holds no state of its own. The screen passes the field values
 * and handlers down as props, and each edit or press goes straight back up through them. The form
 * builds its two actions from the same buttons that a screen can also place by itself inside the
 * container.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { Background } from '../../components/Background';
import { Button } from '../../components/Button';
import { Input } from '../../components/Input';
import { Loading } from '../../components/Loading';
import { Images } from '../../config/images';
import { Login as LoginTexts } from '../../config/texts';
import { Colors, Sizes, Spacing, STYLE_CONSTANTS } from '../../config/theme';

export function LoginContainer({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.container}>
      <Background>{children}</Background>
    </View>
  );
}

export function LoginPrimaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <Button.GradientButton label={label} onPress={onPress} textStyle={styles.primaryLabel} />;
}

/**
 * The caller's textStyle comes last in the array, so it wins over the light font weight wherever
 * both set the same property.
 */
export function LoginSecondaryButton({
  label,
  onPress,
  textStyle,
}: {
  label: string;
  onPress: () => void;
  textStyle?: StyleProp<TextStyle>;
}) {
  return (
    <Button.TransparentButton
      label={label}
      onPress={onPress}
      textStyle={[styles.secondaryLabel, textStyle]}
    />
  );
}

export interface LoginFormProps {
  onChangeEmail: (text: string) => void;
  onChangePassword: (text: string) => void;
  onPressPrimary: () => void;
  onPressSecondary: () => void;
  primaryButtonText: string;
  secondaryButtonText: string;
  isLoading: boolean;
  email?: string;
  password?: string;
  /**
   * Drawn below the secondary button without the spacing wrapper the other rows have, so these
   * nodes must bring their own vertical margins.
   */
  additionalButtons?: ReactNode;
}

/** The e-mail and password form of the sign-in screens; a spinner alone while a request runs. */
export function LoginForm(props: LoginFormProps) {
  // Returning early takes both inputs off the screen while a request runs. The typed text survives
  // only if the parent keeps it and passes it back as email and password.
  if (props.isLoading) return <Loading visible />;
  return (
    <View style={styles.form}>
      <View style={styles.logoArea}>
        <Image
          accessibilityIgnoresInvertColors
          source={Images.logoSignIn}
          style={styles.logo}
          resizeMode="contain"
        />
      </View>
      <View style={styles.fields}>
        <View style={styles.spaced}>
          <Input.Login
            placeholder={LoginTexts.email}
            keyboardType="email-address"
            value={props.email}
            onChangeText={props.onChangeEmail}
          />
        </View>
        <View style={styles.spaced}>
          <Input.Login
            placeholder={LoginTexts.password}
            secureTextEntry
            value={props.password}
            onChangeText={props.onChangePassword}
          />
        </View>
        <View style={styles.spaced}>
          <LoginPrimaryButton label={props.primaryButtonText} onPress={props.onPressPrimary} />
        </View>
        <View style={styles.spaced}>
          <LoginSecondaryButton label={props.secondaryButtonText} onPress={props.onPressSecondary} />
        </View>
        {props.additionalButtons}
      </View>
    </View>
  );
}

/**
 * logoArea and fields share the form's height one to two: of 900 units the logo gets 300 and the
 * fields 600. If the logo area's minimum height is more than its third, it keeps that minimum and
 * the fields take what is left.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.PRIMARY },
  primaryLabel: { paddingVertical: Spacing.S18 },
  secondaryLabel: { fontWeight: STYLE_CONSTANTS.fontWeight.LIGHT },
  form: { flex: 1, width: '100%', alignItems: 'center' },
  logoArea: { flex: 1, minHeight: Sizes.SIGN_IN_LOGO_AREA, justifyContent: 'center', alignItems: 'center' },
  logo: { width: Sizes.SIGN_IN_LOGO_WIDTH, height: Sizes.LOGO_HEIGHT },
  fields: { width: Sizes.SIGN_IN_FORM_WIDTH, flex: 2 },
  spaced: { marginVertical: Spacing.S20 },
});
