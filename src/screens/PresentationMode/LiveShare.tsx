/*
 * Two observers of the one liveShare store: the button starts or ends a share, and the code
 * display appears while there is a code. Neither keeps state of its own, so the store's code alone
 * decides what both of them show.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { alertError } from '../../components/modals/alerts';
import { useStore } from '../../components/StoreContext';
import { Text } from '../../components/Text';
import { LiveSet as Texts } from '../../config/texts';
import { Colors, Spacing, STYLE_CONSTANTS } from '../../config/theme';
import { liveLink } from '../../platform/liveLink';

/** Presentation mode's header button: shares the playing list live, or ends the share. */
export const ShareLiveButton = observer(function ShareLiveButton() {
  const liveShare = useStore().liveShare;
  // The code doubles as the "is sharing" flag: while it is set the button stops the share,
  // otherwise it offers to start one.
  if (liveShare.code)
    return <Button.HeaderText label={Texts.stopSharing} onPress={() => void liveShare.stop()} />;
  return (
    <Button.HeaderText
      label={Texts.share}
      onPress={() => {
        // Not awaited, so a rejected start is caught here and shown as an alert.
        liveShare.start().catch(alertError);
      }}
    />
  );
});

/** The code of the share, large, for the band to type; on the web also the link that opens it. */
export const LiveCode = observer(function LiveCode() {
  const code = useStore().liveShare.code;
  if (!code) return null;
  // Where this gives nothing, the code stands alone and the link's text is left out.
  const link = liveLink.linkTo(code);
  return (
    <View style={styles.box}>
      <Text.Default accessibilityLabel={Texts.code} accessibilityHint={code} style={styles.code} selectable>
        {code}
      </Text.Default>
      {link ? (
        <Text.Default accessibilityLabel={link} style={styles.link} selectable>
          {link}
        </Text.Default>
      ) : null}
    </View>
  );
});

const { fontSize, fontWeight } = STYLE_CONSTANTS;

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: Spacing.S6 },
  code: { fontSize: 40, fontWeight: fontWeight.BOLD, letterSpacing: 6, color: Colors.WHITE },
  link: { fontSize: fontSize.SMALL, color: Colors.DARKENED_WHITE },
});
