/*
 * Puts logout, the crossfade, the stage controls and two outside links on one scrolling page. The
 * crossfade takes two paths: while the thumb moves only the rounded number in local state changes,
 * and when the slide is complete the position itself goes to the user. A link that does not open,
 * a crossfade that is not stored and a failed logout are logged, not shown. Without a user the
 * page draws nothing.
 */
import { useState } from 'react';
import { Image, Linking, ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { DarkGradient } from '../../components/Gradients';
import { PageContainer } from '../../components/PageContainer';
import { RowText } from '../../components/RowText';
import { Slider } from '../../components/Slider';
import { Text } from '../../components/Text';
import { MAX_CROSSFADE_TIME } from '../../config/constants';
import { Images } from '../../config/images';
import { Settings as Texts } from '../../config/texts';
import { Colors, IconSizes, Spacing, STYLE_CONSTANTS } from '../../config/theme';
import { Header } from '../../navigation/Header';
import type { NavigationOptions, ScreenProps } from '../../navigation/screenTypes';
import { dialogs } from '../../platform/dialogs';
import { VQFirebaseLogger } from '../../platform/VQFirebaseLogger';
import { StageControlsBlock } from './StageControlsBlock';

/**
 * Finer than the whole seconds on show: from 7 one key step gives 7.5, which is displayed as "8s".
 */
const CROSSFADE_KEY_STEP = 0.5;

/**
 * Made once for the module; React elements are immutable, so several rows can share this one.
 */
const arrow = (
  <Image
    accessibilityIgnoresInvertColors={false}
    source={Images.ArrowRight}
    style={{ width: IconSizes.L, height: IconSizes.L }}
    tintColor={Colors.WHITE}
  />
);

/**
 * openURL rejects when the address cannot be opened. The catch keeps that from becoming an
 * unhandled rejection and logs the address with the error.
 */
function openLink(address: string) {
  Linking.openURL(address).catch((error) =>
    VQFirebaseLogger.logError('Settings: could not open', address, error),
  );
}

/** Logging out stops the stage, so it is asked first. */
function confirmLogout(logout: () => Promise<void>) {
  // The undefined stands where a message would go, so the question is the whole text. Cancel has
  // no handler and so changes nothing.
  dialogs.alert(Texts.logoutQuestion, undefined, [
    { text: Texts.logoutCancel, style: 'cancel' },
    {
      text: Texts.logoutConfirm,
      style: 'destructive',
      // The dialog does not wait for the promise, so its rejection has to be caught here.
      onPress: () => {
        logout().catch((error: unknown) => VQFirebaseLogger.logError('Settings: logout failed', error));
      },
    },
  ]);
}

export function Settings({ store }: ScreenProps) {
  const user = store.authorizationStore.user;
  // Set from the user once; afterwards it follows only the thumb.
  const [crossfadeDuration, setCrossfadeDuration] = useState(() => (user ? Math.round(user.crossfade) : 8));
  // Has to come after useState, since a hook may not be skipped on some renders. Below it, user is
  // known to exist, and the closures rely on that.
  if (!user) return null;

  // Gets the slider's own position, not the rounded state: 6.5 is passed on as 6.5 although the
  // label reads "7s". It runs once per finished slide, so dragging does not store each position on
  // the way.
  const storeCrossfade = (position: number) => {
    user
      .updateCrossFade(position)
      .catch((error) => VQFirebaseLogger.logError('Settings: crossfade not stored', error));
  };

  // The logout row passes an arrow function rather than the bare method, so that logout is still
  // called on its store once the dialog is confirmed.
  return (
    <PageContainer>
      <ScrollView>
        <View style={styles.block}>
          <Button.BasicRow
            testID="settings-logout"
            onPress={() => confirmLogout(() => store.authorizationStore.logout())}
            left={<RowText title={Texts.logoutButton} subtitleOne={user.email} />}
            right={arrow}
          />
        </View>
        <View style={styles.block}>
          <DarkGradient style={styles.crossfade}>
            <Text.Title style={styles.crossfadeTitle}>{Texts.crossfadeDuration}</Text.Title>
            <Slider
              testID="settings-crossfade"
              accessibilityLabel={Texts.crossfadeDuration}
              valueText={(seconds) => seconds + ' seconds'}
              keyStep={CROSSFADE_KEY_STEP}
              value={user.crossfade}
              minimumValue={0}
              maximumValue={MAX_CROSSFADE_TIME}
              onValueChange={(position) => setCrossfadeDuration(Math.round(position))}
              onSlidingComplete={storeCrossfade}
            />
            <Text.Default testID="settings-crossfade-value" style={styles.crossfadeValue}>
              {crossfadeDuration + 's'}
            </Text.Default>
          </DarkGradient>
        </View>
        <View style={styles.block}>
          <StageControlsBlock controls={store.stageControls} />
        </View>
        <View style={styles.block}>
          <Button.BasicRow
            onPress={() => openLink(Texts.faqLink)}
            left={<RowText title={Texts.faq} />}
            right={arrow}
          />
        </View>
        <View style={styles.block}>
          <Button.BasicRow
            onPress={() => openLink(Texts.messageLink)}
            left={<RowText title={Texts.contactUs} />}
            right={arrow}
          />
        </View>
      </ScrollView>
    </PageContainer>
  );
}

// The title is all this header needs, so no route params are read here, unlike in presentation
// mode.
Settings.navigationOptions = (() => Header({ header: Texts.header })) satisfies NavigationOptions;

const styles = StyleSheet.create({
  block: { marginVertical: Spacing.S2 },
  crossfade: { padding: Spacing.S20 },
  crossfadeTitle: {
    color: Colors.WHITE,
    fontSize: STYLE_CONSTANTS.fontSize.HEADING,
    marginBottom: Spacing.S20,
  },
  crossfadeValue: { textAlign: 'right' },
});
