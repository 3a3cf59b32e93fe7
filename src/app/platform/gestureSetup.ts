// The gesture handler sets itself up on import, before anything renders; the
// phones' drawer and stacks use it.
import 'react-native-gesture-handler';
