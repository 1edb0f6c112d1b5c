// Image files resolve through the bundler's asset registry.
declare module '*.png' {
  const source: import('react-native').ImageSourcePropType;
  export default source;
}
