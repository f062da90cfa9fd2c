// The same slider on every build: the community slider ships its own web implementation.
export { default as Slider } from '@react-native-community/slider';
