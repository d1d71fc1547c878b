// The baseline of the cold-start benchmark: an expo-router app with one screen of text.
import { Text, View } from 'react-native';
import { createElement } from 'react';

export default function Index() {
  return createElement(View, null, createElement(Text, null, 'Blank screen'));
}
