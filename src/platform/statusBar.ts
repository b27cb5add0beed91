// "dark" draws dark content for light screens; "light" draws light content for dark heads.
export { StatusBar, type StatusBarStyle } from 'expo-status-bar';
