// Pictures the app imports are inlined by the build as data: addresses (angular.json `loader`).
declare module '*.svg' {
  const dataUrl: string;
  export default dataUrl;
}
