/*
 * Turns a plain description of a header into the options that a stack navigator takes. `Header`
 * picks one left and one right button from the fields that are set, then hands the navigator
 * functions that draw them, the title and the bar itself. A button appears only when its handler
 * is present, so handlers decide the layout as much as the flags do. Screens change their header
 * by changing their route's parameters, which makes the navigator ask for the options again.
 */
import type { StackHeaderProps, StackNavigationOptions } from '@react-navigation/stack';
import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { Button } from '../components/Button';
import { Dropdown } from '../components/Dropdown';
import { PageHeader, SearchHeader } from '../components/Headers';
import { Text } from '../components/Text';
import { Images } from '../config/images';
import { availableKeys, type Key } from '../config/keys';
import { Colors, IconSizes, Sizes, STYLE_CONSTANTS } from '../config/theme';
import { useEscapeAsBack } from './escapeAsBack';

/** What a screen says about its header; a screen keeps it in its route's parameters. */
export interface HeaderDescription {
  header?: string;
  isSearchable?: boolean;
  onChangeSearchText?: (text: string) => void;
  /**
   * Shows the import button, provided `onPressLeft` is set too; that button then takes the place
   * of the back button.
   */
  upload?: boolean;
  onPressLeft?: () => void;
  goBack?: () => void;
  /**
   * Shared by the check, add and metronome buttons; without it none of the three is drawn.
   */
  onPressRight?: () => void;
  checkButton?: boolean;
  addButton?: boolean;
  isMetronome?: boolean;
  metronomeIsPlaying?: boolean;
  /**
   * The key shown on the dropdown. Together with `onSelect` it claims the right side, whatever the
   * button flags say.
   */
  key?: Key;
  onSelect?: (index: number, value: string) => void;
  /** A control of the screen's own, before the right button. */
  accessory?: ReactNode;
}

/**
 * `label` is both what a screen reader says and the end of the test id: 'Back' gives
 * 'header-Back'. Leave `pressed` out for a button that is not a toggle.
 */
function iconButton(
  icon: ImageSourcePropType,
  onPress: () => void,
  label: string,
  pressed?: boolean,
): ReactNode {
  return (
    <Button.Header onPress={onPress} testID={'header-' + label} accessibilityLabel={label} pressed={pressed}>
      <Image
        accessibilityIgnoresInvertColors={false}
        source={icon}
        style={styles.icon}
        resizeMode="contain"
      />
    </Button.Header>
  );
}

/** The back button, which Escape also presses while its screen is shown. */
function BackButton({ goBack }: { goBack: () => void }) {
  // A hook needs a component being drawn inside the screen's navigator, which is why `leftButton`
  // returns an element of this component instead of calling `iconButton` itself.
  useEscapeAsBack(goBack);
  return iconButton(Images.BackArrow, goBack, 'Back');
}

function leftButton(description: HeaderDescription): ReactNode {
  if (description.upload && description.onPressLeft)
    return iconButton(Images.Upload, description.onPressLeft, 'Import');
  if (description.goBack) return <BackButton goBack={description.goBack} />;
  return null;
}

function rightButton(description: HeaderDescription): ReactNode {
  const { key, onSelect, onPressRight } = description;
  // The dropdown is tested first and does not need `onPressRight`, as a choice is reported through
  // `onSelect`.
  if (onSelect && key) {
    return (
      <Dropdown
        testID="header-key"
        name="Key"
        label={key}
        options={availableKeys}
        onSelect={onSelect}
        textAlign="center"
        style={styles.keyDropdown}
        textStyle={styles.keyText}
      />
    );
  }
  if (!onPressRight) return null;
  // The first flag set wins: with both `checkButton` and `addButton` the header shows 'Done'.
  if (description.checkButton) return iconButton(Images.Check, onPressRight, 'Done');
  if (description.addButton) return iconButton(Images.Add, onPressRight, 'Add');
  if (description.isMetronome) {
    const icon = description.metronomeIsPlaying ? Images.MetronomeOn : Images.MetronomeOff;
    // `!!` turns a missing flag into false, so a stopped metronome is still announced as a toggle
    // and not as a plain button.
    return iconButton(icon, onPressRight, 'Metronome', !!description.metronomeIsPlaying);
  }
  return null;
}

/**
 * Stands in for a handler that is not there yet. It has to be a function: with undefined,
 * `rightButton` would draw no add button and `Header` would choose the header without a search
 * field.
 */
function doNothing() {}

/**
 * The header of a list screen: its title, a search field and an add button, whose actions do nothing
 * until the screen puts its own into the route's parameters.
 */
export function searchableListHeader(header: string) {
  // The parameters are spread last, so they override any default here, the title included. A
  // parameter that is present but undefined overrides too: `onPressRight: undefined` removes the
  // add button.
  return ({ route }: { route: { params?: HeaderDescription } }) =>
    Header({
      header,
      isSearchable: true,
      addButton: true,
      onPressRight: doNothing,
      onChangeSearchText: doNothing,
      ...route.params,
    });
}

/** The stack navigator's header options for a header description. */
export function Header(description: HeaderDescription = {}): StackNavigationOptions {
  // Both sides are settled once per call, so the functions below keep returning these elements
  // until the options are built anew.
  const left = leftButton(description);
  const right = rightButton(description);
  const { onChangeSearchText } = description;
  return {
    title: description.header,
    // A screen's own control takes the room that a centred title would need on both sides.
    headerTitleAlign: description.accessory ? 'left' : 'center',
    headerTitle: ({ children }) => (
      <Text.Default style={description.accessory ? styles.leftTitle : styles.title} numberOfLines={1}>
        {children}
      </Text.Default>
    ),
    headerStyle: { backgroundColor: Colors.TRANSPARENT },
    headerLeft: () => left,
    headerRight: () =>
      description.accessory ? (
        <View style={styles.right}>
          {description.accessory}
          {right}
        </View>
      ) : (
        right
      ),
    // `isSearchable` alone is not enough: without a handler for the text the plain page header is
    // drawn.
    header: (props: StackHeaderProps) =>
      description.isSearchable && onChangeSearchText ? (
        <SearchHeader {...props} onChangeSearchText={onChangeSearchText} />
      ) : (
        <PageHeader {...props} />
      ),
  };
}

const styles = StyleSheet.create({
  icon: { width: IconSizes.S, height: IconSizes.S },
  title: {
    color: Colors.WHITE,
    fontSize: STYLE_CONSTANTS.fontSize.HEADING,
    minWidth: Sizes.HEADER_TITLE_WIDTH,
    textAlign: 'center',
  },
  leftTitle: { color: Colors.WHITE, fontSize: STYLE_CONSTANTS.fontSize.HEADING },
  keyDropdown: { width: Sizes.KEY_PICKER_WIDTH },
  right: { flexDirection: 'row', alignItems: 'center' },
  keyText: {
    textAlign: 'center',
    fontSize: STYLE_CONSTANTS.fontSize.X_LARGE,
    fontWeight: STYLE_CONSTANTS.fontWeight.SEMI_BOLD,
  },
});
