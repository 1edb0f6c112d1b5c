// Font files resolve through the bundler's asset registry, as a module number.
declare module '*.woff2' {
  const asset: number;
  export default asset;
}
declare module '*.ttf' {
  const asset: number;
  export default asset;
}
