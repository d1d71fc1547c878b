// Signal colours of the opportunity screens; the theme holds them with its contrast variant.
import { signalColors } from '../../theme';

export const signal = signalColors;
