// Each icon set is imported on its own, so the web build carries only the
// fonts of the sets the screens use.
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';
