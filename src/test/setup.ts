// Component tests run without the native gesture and animation modules.
import 'react-native-gesture-handler/jestSetup';
