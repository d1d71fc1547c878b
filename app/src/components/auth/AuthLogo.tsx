import { Image, StyleSheet } from 'react-native';

const LOGO = require('../../assets/images/KorvexLogo_V2.png');

interface Props {
  size: 'large' | 'small';
}

/** The product wordmark: 140 x 44 on the phone screen, 100 x 32 in the sign-up steps. */
export function AuthLogo({ size }: Props) {
  return (
    <Image
      source={LOGO}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="Korvex Connect"
      style={size === 'large' ? styles.large : styles.small}
    />
  );
}

const styles = StyleSheet.create({
  large: { width: 140, height: 44 },
  small: { width: 100, height: 32 },
});
