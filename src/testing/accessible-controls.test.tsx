/*
 * Renders small trees and compares the full list of problems the walker reports for each. An empty
 * list means the controls are usable or, in the last row, hidden from screen readers altogether.
 * The expected strings fix the wording as well: role, quoted name, then the test id in brackets if
 * there is one.
 */
import { render, screen } from '@testing-library/react-native';
import { Pressable, Text, TouchableOpacity, View } from 'react-native';

import { controlProblems } from './accessible-controls';

describe('the walker of a page’s controls', () => {
  it.each([
    [
      'a button named by its label',
      () => <Pressable accessibilityRole="button" accessibilityLabel="Redă" onPress={() => undefined} />,
      [],
    ],
    [
      'a link named by its text',
      () => (
        <Pressable accessibilityRole="link" onPress={() => undefined}>
          <Text>Vezi toate</Text>
        </Pressable>
      ),
      [],
    ],
    [
      'a pressable with neither role nor name',
      () => <Pressable onPress={() => undefined} testID="bare" />,
      ['no role "" [bare] has no role', 'no role "" [bare] has no name'],
    ],
    [
      'a touchable with a text but no role',
      () => (
        <TouchableOpacity onPress={() => undefined}>
          <Text>Omite</Text>
        </TouchableOpacity>
      ),
      ['no role "Omite" has no role'],
    ],
    [
      'a button whose only text is hidden from screen readers',
      () => (
        <Pressable accessibilityRole="button" onPress={() => undefined}>
          <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
            <Text>x</Text>
          </View>
        </Pressable>
      ),
      ['button "" has no name'],
    ],
    [
      'a play button inside a tile’s button',
      () => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Capra cu trei iezi"
          onPress={() => undefined}
        >
          <Pressable accessibilityRole="button" accessibilityLabel="Redă" onPress={() => undefined} />
        </Pressable>
      ),
      ['button "Redă" is inside button "Capra cu trei iezi"'],
    ],
    [
      'an unnamed control inside a hidden part of the page',
      () => (
        <View importantForAccessibility="no-hide-descendants">
          <Pressable onPress={() => undefined} />
        </View>
      ),
      [],
    ],
  ])('%s', (_case, draw, problems) => {
    // Rows hold functions, so each tree is built and rendered only within its own test.
    render(draw());
    // Order counts: for one control the missing role comes before the missing name, as in the
    // "bare" row. In the nested row only the inner button is reported, because the outer one has a
    // role, a label and no control around it.
    expect(controlProblems(screen.root)).toEqual(problems);
  });
});
