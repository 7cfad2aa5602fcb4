// What react-native-paper's modules get for Animated in a web build (see metro.config.js):
// react-native-web's Animated, except that their animations run on the JS driver.
//
// Paper asks for the native driver in most of its animations, on every platform: among those
// this app uses, ActivityIndicator's fade, Button's elevation (on every mount, and on web on
// purpose at each press), Dialog's (Modal's) fade, Snackbar's show and hide, HelperText's,
// Badge's, TextInput's label and RadioButton's. A browser has no native animated module, so
// react-native-web runs each of them in JS anyway and warns "`useNativeDriver` is not
// supported" the first time per page. Asking for the JS driver up front gives the same
// animation without the warning.
import { Animated } from 'react-native';

const onJs = <Config extends { useNativeDriver: boolean }>(config: Config): Config => ({ ...config, useNativeDriver: false });

const PaperAnimated: typeof Animated = {
  ...Animated,
  timing: (value, config) => Animated.timing(value, onJs(config)),
  spring: (value, config) => Animated.spring(value, onJs(config)),
  decay: (value, config) => Animated.decay(value, onJs(config)),
  event: (argMapping, config) => Animated.event(argMapping, config && onJs(config)),
};

export default PaperAnimated;
