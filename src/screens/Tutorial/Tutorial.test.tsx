/*
 * Renders the tutorial with Testing Library and checks what each page shows and how it closes. The
 * page tests call `renderPage` directly, since the pager inside `Tutorial` stays empty until a
 * layout event arrives and none is fired here. The modal and the dots are then checked on the
 * whole component.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Modal } from 'react-native';

import { TutorialPages } from '../../config/constants';
import { Images } from '../../config/images';
import { renderPage, Tutorial, tutorialPages } from './Tutorial';

/**
 * Throws unless exactly one image is rendered, so each use also checks that a page has a single
 * picture.
 */
const pictureOf = () => screen.UNSAFE_getByType(Image).props.source;

describe('renderPage', () => {
  test('each page shows its title, picture and text; only the last has the button that ends the tutorial', () => {
    const close = jest.fn();
    render(renderPage(tutorialPages[0]!, 0, close));
    expect(screen.getByText('Instantly add atmostphere to your live sound.')).toBeTruthy();
    expect(
      screen.getByText('Our pads help your worship team sound full and polished. Just press play!'),
    ).toBeTruthy();
    expect(pictureOf()).toBe(Images.TutorialWelcome);
    expect(screen.queryByText("Let's get started!")).toBeNull();

    // `screen` follows the latest render, so from here the queries see the second page and not the
    // first.
    render(renderPage(tutorialPages[1]!, 1, close));
    expect(screen.getByText('Build your entire setlist.')).toBeTruthy();
    expect(pictureOf()).toBe(Images.TutorialBuildSetLists);
    fireEvent.press(screen.getByText("Let's get started!"));
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('any page other than the set-list page shows the welcome picture', () => {
    render(renderPage({ page: TutorialPages.NONE, title: 't', subTitle: 's' }, 0, jest.fn()));
    expect(pictureOf()).toBe(Images.TutorialWelcome);
  });
});

describe('Tutorial', () => {
  test('the platform back action ends it, and it opens without animation', () => {
    const close = jest.fn();
    render(<Tutorial isVisible onClosePress={close} />);
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props.animationType).toBe('none');
    expect(modal.props.visible).toBe(true);
    // Calls the handler directly, standing in for the platform's back action, which the test
    // renderer does not have.
    modal.props.onRequestClose();
    expect(close).toHaveBeenCalledTimes(1);
  });

  test('one dot per page, the first page current', () => {
    render(<Tutorial isVisible onClosePress={jest.fn()} />);
    // The pattern matches both test IDs, and the results come in render order, so the list shows
    // which dot is current as well as how many there are.
    expect(screen.getAllByTestId(/^tutorial-dot/).map((dot) => dot.props.testID)).toEqual([
      'tutorial-dot-current',
      'tutorial-dot',
    ]);
  });
});
