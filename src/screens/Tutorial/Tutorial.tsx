/*
 * Shows the tutorial pages in a modal as a horizontal pager with a row of dots beneath. The first
 * render leaves the pager empty; its layout event gives the page size, and only then is the list
 * mounted with pages of exactly that size. Scrolling updates the current index, which picks both
 * the marked dot and the modal's label. Closing is left to the owner: the button on the last page
 * and the modal's close request call the same callback, and visibility comes back in as a prop.
 */
import { useState } from 'react';
import {
  FlatList,
  Image,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Button } from '../../components/Button';
import { DarkGradient, PrimaryGradient } from '../../components/Gradients';
import { ModalWindow } from '../../components/ModalWindow';
import { Text } from '../../components/Text';
import { TutorialPages } from '../../config/constants';
import { Images } from '../../config/images';
import { Tutorial as Texts } from '../../config/texts';
import { Colors, Sizes, Spacing, STYLE_CONSTANTS } from '../../config/theme';

export interface TutorialPage {
  /**
   * Chooses the picture in `renderPage` and is the React key of the page's dot, so no two pages
   * may share a value.
   */
  page: TutorialPages;
  title: string;
  subTitle: string;
}

/**
 * Array order is swipe order, and the last entry gets the closing button. The title and subtitle
 * are spread in from the texts, so each text entry must have the fields of `TutorialPage`.
 */
export const tutorialPages: readonly TutorialPage[] = [
  { page: TutorialPages.WELCOME, ...Texts.WELCOME },
  { page: TutorialPages.BUILD_SETLIST, ...Texts.BUILD_SETLIST },
];

/**
 * Space kept free on each side of the picture, so it is taken off the page width twice.
 */
const PICTURE_INSET = Spacing.S30;

/** One page of the tutorial: title, picture, text, and on the last page the button that ends it. */
export function renderPage(item: TutorialPage, index: number, onClosePress: () => void, width?: number) {
  // Follows the array's length: with two pages, index 1 has the button. A page added at the end
  // takes the button over.
  const isLast = index === tutorialPages.length - 1;
  // Every page other than the set-list one falls back to the welcome picture, so a new page with a
  // picture of its own needs a case here.
  const picture =
    item.page === TutorialPages.BUILD_SETLIST ? Images.TutorialBuildSetLists : Images.TutorialWelcome;
  return (
    <View style={styles.page}>
      <Text.Title style={styles.title}>{item.title}</Text.Title>
      <Image
        accessibilityIgnoresInvertColors
        source={picture}
        style={[styles.picture, width ? { width: width - 2 * PICTURE_INSET } : null]}
        resizeMode="contain"
      />
      <Text.Default style={styles.text}>{item.subTitle}</Text.Default>
      {isLast ? (
        <Button.GradientButton
          label={Texts.completeButtonLabel}
          onPress={onClosePress}
          textStyle={styles.buttonLabel}
          containerStyle={styles.button}
        />
      ) : null}
    </View>
  );
}

export interface TutorialProps {
  /**
   * Passed straight to the modal; the component never hides itself, so the owner must clear this
   * after `onClosePress`.
   */
  isVisible: boolean;
  onClosePress: () => void;
}

/** The welcome shown once per account over the "Available" page: two pages that swipe, with dots. */
export function Tutorial({ isVisible, onClosePress }: TutorialProps) {
  // Read through the hook so that the panel, 80% of the window's width, is resized when the window
  // changes. A window 400 wide gives a panel of 320.
  const window = useWindowDimensions();
  // Zero means not measured yet. The list waits for a real width because its item layout and the
  // page index are both computed from it.
  const [pageSize, setPageSize] = useState({ width: 0, height: 0 });
  const pageWidth = pageSize.width;
  const [current, setCurrent] = useState(0);

  // Runs again whenever the pager's layout changes, so the pages and their offsets take the new
  // size.
  const measure = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPageSize({ width, height });
  };
  // Rounds to the nearest page, so the dot changes halfway through a swipe. With pages 300 wide,
  // offset 140 gives 0.47 and stays on page 0, while 160 gives 0.53 and moves to page 1. The width
  // check prevents a division by zero.
  const follow = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth > 0) setCurrent(Math.round(event.nativeEvent.contentOffset.x / pageWidth));
  };

  // The size of the view around each page and the lengths in `getItemLayout` must both come from
  // `pageSize`, or the list would place pages where the paging does not stop. The label falls back
  // to the welcome title when no page has the current index.
  return (
    <ModalWindow
      label={tutorialPages[current]?.title ?? Texts.WELCOME.title}
      transparent
      animationType="none"
      visible={isVisible}
      onRequestClose={onClosePress}
    >
      <View style={styles.backdrop}>
        <PrimaryGradient style={styles.frame}>
          <DarkGradient style={[styles.panel, { width: 0.8 * window.width }]}>
            <View testID="tutorial-pager" style={styles.pager} onLayout={measure}>
              {pageWidth > 0 ? (
                <FlatList
                  data={tutorialPages}
                  keyExtractor={(_, index) => String(index)}
                  renderItem={({ item, index }) => (
                    <View style={pageSize}>{renderPage(item, index, onClosePress, pageWidth)}</View>
                  )}
                  horizontal
                  pagingEnabled
                  bounces={false}
                  showsHorizontalScrollIndicator={false}
                  onScroll={follow}
                  scrollEventThrottle={16}
                  windowSize={3}
                  initialNumToRender={1}
                  getItemLayout={(_, index) => ({ length: pageWidth, offset: pageWidth * index, index })}
                />
              ) : null}
            </View>
            <View style={styles.dots}>
              {tutorialPages.map((item, index) => (
                <View
                  key={item.page}
                  testID={index === current ? 'tutorial-dot-current' : 'tutorial-dot'}
                  style={[styles.dot, index === current ? styles.currentDot : styles.otherDot]}
                />
              ))}
            </View>
          </DarkGradient>
        </PrimaryGradient>
      </View>
    </ModalWindow>
  );
}

/**
 * The picture's `flex: 1` takes the height that title, text and button leave. In `title`,
 * `marginTop` wins over `marginVertical`, which then sets only the bottom margin. A dot's radius
 * is half its size, which makes it round; the current dot is an outline and the others are filled.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: Colors.TUTORIAL_BACKDROP },
  frame: {
    position: 'absolute',
    top: 70,
    bottom: 70,
    left: Spacing.S30,
    right: Spacing.S30,
    borderRadius: STYLE_CONSTANTS.border.SMALL_RADIUS,
    padding: Spacing.S3,
    alignItems: 'center',
  },
  panel: { flex: 1, borderRadius: 2, paddingHorizontal: Spacing.S10, overflow: 'hidden' },
  pager: { flex: 1 },
  page: { flex: 1, justifyContent: 'space-between', paddingBottom: Spacing.S50 },
  title: {
    textAlign: 'center',
    fontWeight: STYLE_CONSTANTS.fontWeight.SEMI_BOLD,
    fontSize: STYLE_CONSTANTS.fontSize.LARGE,
    marginTop: Spacing.S15,
    marginHorizontal: Spacing.S20,
    marginVertical: Spacing.S20,
  },
  picture: { flex: 1, alignSelf: 'center' },
  text: { textAlign: 'center', fontSize: STYLE_CONSTANTS.fontSize.MEDIUM, marginVertical: Spacing.S20 },
  button: { alignSelf: 'center' },
  buttonLabel: {
    paddingHorizontal: Spacing.S30,
    paddingVertical: Spacing.S12,
    minHeight: Sizes.TOUCH_TARGET,
  },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingBottom: Spacing.S15 },
  dot: {
    width: Sizes.PAGE_DOT,
    height: Sizes.PAGE_DOT,
    borderRadius: Sizes.PAGE_DOT / 2,
    marginHorizontal: Spacing.S5,
  },
  otherDot: { backgroundColor: Colors.PRIMARY },
  currentDot: { borderWidth: STYLE_CONSTANTS.border.WIDTH, borderColor: Colors.PRIMARY },
});
